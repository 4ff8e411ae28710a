/*
 * Drives ImagePickerWidget through its rendered button and sheet against a fake platform, and
 * checks what reaches the caller's callbacks. Each test gets a new fake in `device`, sets
 * permission statuses and queues picker results on it, and then mounts the widget with
 * renderPicker. `choose` opens the sheet and clicks an option, which starts an asynchronous pick.
 * Outcomes are therefore awaited, and a check that onPicked was not called follows a wait for some
 * other effect, since it would otherwise pass before the pick had finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import { renderWithApp } from '../../../../test/render';
import { quickUser } from '../../../../test/user_input';
import { testPlatform, type TestPlatform } from '../../../platform/test_platform';
import { makePickedFile, type PickedFile } from '../../../platform/media_picker';
import { resetOverlaysForTests } from '../overlay/overlay_store';
import {
  cameraPermissionText,
  filePermissionText,
  ImagePickerWidget,
  type ImagePickerWidgetProps,
} from './image_picker_widget';

let device: TestPlatform;

// A new fake per test keeps recorded calls, queued results and permission statuses from leaking
// into the next test.
beforeEach(() => {
  device = testPlatform();
});

// Sheets and dialogs live in a store outside the rendered widget, so one left open would still be
// there for the next test.
afterEach(() => {
  resetOverlaysForTests();
});

/**
 * Builds p0.jpg, p1.jpg and so on. Each call makes new objects, and the expectations compare them
 * by content, so photos(2) can be queued and later expected without sharing a variable.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => makePickedFile(`p${i}.jpg`, 'image/jpeg'));
const pdf = makePickedFile('deed.pdf', 'application/pdf');

/**
 * Mounts the picker with spies for the callbacks. The given props are spread last, so they win
 * over the defaults here; passing `buttonIcon: undefined` is how a test removes the icon.
 */
function renderPicker(props: Partial<ImagePickerWidgetProps> = {}) {
  const onPicked = vi.fn<(files: PickedFile[]) => void>();
  const onCancel = vi.fn();
  const onPreviewClose = vi.fn();
  const user = quickUser();
  renderWithApp(
    <ImagePickerWidget
      buttonIcon={<AddAPhotoIcon />}
      onPicked={onPicked}
      onCancel={onCancel}
      onPreviewClose={onPreviewClose}
      testId="add_images_button"
      {...props}
    />,
  );
  const open = () => user.click(screen.getByTestId('add_images_button'));
  // Opens the sheet afresh each time, then waits for the option, because the sheet appears
  // asynchronously.
  const choose = async (option: string) => {
    await open();
    await user.click(await screen.findByRole('button', { name: option }));
  };
  return { user, onPicked, onCancel, onPreviewClose, open, choose };
}

/**
 * Uses a query that returns null instead of throwing, so it can be polled while the sheet is
 * closing.
 */
const sheetOpen = () => screen.queryByRole('dialog', { name: 'Choose a source' }) !== null;

describe('the sheet', () => {
  it.each([
    [{}, ['Take Photo', 'Select Photo']],
    [{ allowDocument: true }, ['Take Photo', 'Select Photo', 'Select Document']],
    [{ showDelete: true, allowDocument: true }, ['Take Photo', 'Select Photo', 'Select Document', 'Delete']],
  ])('with %j offers %j', async (props, options) => {
    const { open } = renderPicker(props);
    await open();
    const sheet = await screen.findByRole('dialog', { name: 'Choose a source' });
    // Reads the options in document order, so the test fixes their order as well as their
    // presence. The icons add no text to textContent.
    const names = [...sheet.querySelectorAll('[role="button"]')].map((b) => b.textContent);
    expect(names).toEqual(options);
  });

  // Neither an icon nor children are given, which selects the last of the widget's button forms.
  it('without an icon is an invisible 200 × 200 tap area carrying the caller\u2019s key', async () => {
    renderPicker({ buttonIcon: undefined, testId: 'add_images_box' });
    const area = screen.getByTestId('add_images_box');
    expect(area).toHaveStyle({ width: '200px', height: '200px' });
    expect(area).toBeEmptyDOMElement();
  });

  it('with a drawing, the whole drawing is the button and fills the caller’s box', async () => {
    const { user } = renderPicker({
      buttonIcon: undefined,
      testId: 'add_images_box',
      label: 'Add Images',
      children: <span>Add Images</span>,
    });
    const area = screen.getByRole('button', { name: 'Add Images' });
    expect(area).toBe(screen.getByTestId('add_images_box'));
    expect(area).toHaveStyle({ width: '100%', height: '100%' });
    // The click lands on the inner text, not on the button element, and has to bubble up to it to
    // open the sheet.
    await user.click(screen.getByText('Add Images'));
    expect(sheetOpen()).toBe(true);
  });

  // Delete runs no picker: the empty list goes straight to onPicked, and the ring replaces the
  // button, so its test id disappears.
  it('"Delete" hands on an empty list and turns the button into a ring', async () => {
    const { choose, onPicked } = renderPicker({ showDelete: true });
    await choose('Delete');
    expect(onPicked).toHaveBeenCalledWith([]);
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('add_images_button')).toBeNull();
  });
});

describe('the limit of a gallery pick', () => {
  // The limit is inclusive: 3 photos pass a limit of 3, and 4 do not. A limit of 0 is a real limit
  // and does not fall back to the default, so even 1 photo is refused.
  it.each([
    [3, 3, true],
    [3, 4, false],
    [0, 1, false],
  ])('with a limit of %i, %i photos are accepted: %s', async (max, count, accepted) => {
    device.mediaPicker.willReturn(photos(count));
    const { choose, onPicked } = renderPicker({ allowMultiple: true, maxImages: max });
    await choose('Select Photo');
    if (accepted) {
      await waitFor(() => expect(onPicked).toHaveBeenCalledWith(photos(count)));
      return;
    }
    const alert = await screen.findByRole('dialog', { name: 'Images' });
    expect(alert).toHaveTextContent(`You can not select more than ${max} images.`);
    // The widget awaits this alert before it closes the sheet, so the sheet can only go away after
    // OK.
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(sheetOpen()).toBe(false));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Images' })).toBeNull());
    expect(onPicked).not.toHaveBeenCalled();
  });

  it('asks the gallery for photos at the caller\u2019s quality', async () => {
    device.mediaPicker.willReturn(photos(1));
    const { choose } = renderPicker({ allowMultiple: true, imageQuality: 50 });
    await choose('Select Photo');
    await waitFor(() => expect(device.mediaPicker.calls).toHaveLength(1));
    // A multi-pick receives the options alone, whereas a single pick receives the source first, as
    // the camera test below shows.
    expect(device.mediaPicker.calls[0]).toEqual({ kind: 'multiImage', args: [{ imageQuality: 50 }] });
  });
});

describe('cancelled and failed picks', () => {
  it('a multi-pick that returns nothing calls onCancel, then hands on an empty list', async () => {
    device.mediaPicker.willReturn([]);
    const { choose, onPicked, onCancel } = renderPicker({ allowMultiple: true });
    await choose('Select Photo');
    await waitFor(() => expect(onPicked).toHaveBeenCalledWith([]));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the lower number is the earlier call. This fixes
    // the order of the two callbacks.
    expect(onCancel.mock.invocationCallOrder[0]!).toBeLessThan(onPicked.mock.invocationCallOrder[0]!);
    await waitFor(() => expect(sheetOpen()).toBe(false));
  });

  it.each(['Take Photo', 'Select Photo'])(
    'a single %s that returns nothing calls onCancel only',
    async (option) => {
      // A single pick reports cancelling with null, not with an empty list.
      device.mediaPicker.willReturn(null);
      const { choose, onPicked, onCancel } = renderPicker();
      await choose(option);
      await waitFor(() => expect(onCancel).toHaveBeenCalledTimes(1));
      expect(onPicked).not.toHaveBeenCalled();
      await waitFor(() => expect(sheetOpen()).toBe(false));
    },
  );

  it('a pick that fails hands nothing on, never an earlier pick', async () => {
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Results are used up in order: the first pick gets one photo, the second fails.
    device.mediaPicker.willReturn(photos(1)).willReturn(new Error('picker crashed'));
    const { choose, onPicked, user } = renderPicker();
    await choose('Select Photo');
    await waitFor(() => expect(onPicked).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(sheetOpen()).toBe(false));
    await choose('Select Photo');
    // Waiting for the second picker call proves that the failing pick really started; the
    // unchanged count of 1 on onPicked then means something.
    await waitFor(() => expect(device.mediaPicker.calls).toHaveLength(2));
    expect(onPicked).toHaveBeenCalledTimes(1);
    void user;
  });
});

describe('permissions', () => {
  it('asks for the camera only when taking a photo; the gallery works with the camera refused', async () => {
    // The harshest camera status is set to show that it has no influence on the gallery, and the
    // empty request list shows that nobody was asked.
    device.permissions.statuses.camera = 'permanentlyDenied';
    device.mediaPicker.willReturn(photos(1));
    const { choose, onPicked } = renderPicker();
    await choose('Select Photo');
    await waitFor(() => expect(onPicked).toHaveBeenCalledWith(photos(1)));
    expect(device.permissions.requested).toEqual([]);
  });

  it('with the camera refused, "Take Photo" explains and offers the settings', async () => {
    device.permissions.statuses.camera = 'denied';
    const { choose, onPicked, user } = renderPicker();
    await choose('Take Photo');
    const dialog = await screen.findByRole('dialog', { name: 'Permission Required' });
    expect(dialog).toHaveTextContent(cameraPermissionText);
    // The refusal has to stop the pick before the picker opens, not merely discard its result.
    expect(device.mediaPicker.calls).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Open Settings' }));
    expect(device.permissions.settingsOpened).toBe(1);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Permission Required' })).toBeNull());
    expect(onPicked).not.toHaveBeenCalled();
  });

  it('takes the photo once the camera is granted on asking', async () => {
    device.permissions.statuses.camera = 'denied';
    // The status starts as denied and turns to granted through the request, so the widget must go
    // by the answer to its request.
    device.permissions.afterRequest.camera = 'granted';
    device.mediaPicker.willReturn(photos(1));
    const { choose, onPicked } = renderPicker({ imageQuality: 50 });
    await choose('Take Photo');
    await waitFor(() => expect(onPicked).toHaveBeenCalledWith(photos(1)));
    expect(device.mediaPicker.calls[0]).toEqual({ kind: 'image', args: ['camera', { imageQuality: 50 }] });
  });

  // Storage is denied in all three cases, yet only SDK 31 is stopped. SDK 33 and a browser, which
  // has no SDK number, pick the document without any permission request.
  it.each([
    ['Android 12, refused', 31, 'denied' as const, true],
    ['Android 13', 33, 'denied' as const, false],
    ['a browser', null, 'denied' as const, false],
  ])('"Select Document" on %s', async (_case, sdk, storage, refused) => {
    device.permissions.sdkInt = sdk;
    device.permissions.statuses.storage = storage;
    device.mediaPicker.willReturn([pdf]);
    const { choose, onPicked } = renderPicker({ allowDocument: true });
    await choose('Select Document');
    if (refused) {
      expect(await screen.findByRole('dialog', { name: 'Permission Required' })).toHaveTextContent(
        filePermissionText,
      );
      expect(device.mediaPicker.calls).toEqual([]);
    } else {
      await waitFor(() => expect(onPicked).toHaveBeenCalledWith([pdf]));
      expect(device.permissions.requested).toEqual([]);
      // Only the first argument is compared. allowMultiple is false because the widget's default
      // is passed through.
      expect(device.mediaPicker.calls[0]!.args[0]).toEqual({
        allowedExtensions: ['pdf'],
        allowMultiple: false,
      });
    }
  });
});

describe('the preview', () => {
  it('hands nothing on until "Upload", then the picked photos', async () => {
    device.mediaPicker.willReturn(photos(2));
    const { choose, onPicked, onPreviewClose, user } = renderPicker({
      allowMultiple: true,
      showPreview: true,
    });
    await choose('Select Photo');
    const preview = await screen.findByRole('dialog', { name: 'Preview' });
    expect(preview.querySelectorAll('img')).toHaveLength(2);
    // The preview is already on screen here, so the files have arrived and are being held back.
    expect(onPicked).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Upload' }));
    expect(onPicked).toHaveBeenCalledWith(photos(2));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Preview' })).toBeNull());
    // onPreviewClose stands for closing without uploading, so Upload must not trigger it.
    expect(onPreviewClose).not.toHaveBeenCalled();
  });

  it('shows a document in its PDF form', async () => {
    device.mediaPicker.willReturn([pdf]);
    const { choose } = renderPicker({ allowDocument: true, showPreview: true });
    await choose('Select Document');
    const preview = await screen.findByRole('dialog', { name: 'Preview' });
    expect(preview.querySelector('object[type="application/pdf"]')).toHaveAttribute('data', pdf.path);
  });

  // Each case holds a function, so its element is looked up only when the test calls it, after the
  // preview has opened. Back is played as Escape on the dialog, which Material UI turns into
  // onClose.
  it.each([
    ['the close icon', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    [
      'back',
      async () => fireEvent.keyDown(screen.getByRole('dialog', { name: 'Preview' }), { key: 'Escape' }),
    ],
  ])('closing it with %s tells the caller and hands nothing on', async (_case, closeIt) => {
    device.mediaPicker.willReturn(photos(1));
    const { choose, onPicked, onPreviewClose } = renderPicker({ showPreview: true });
    await choose('Select Photo');
    await screen.findByRole('dialog', { name: 'Preview' });
    await closeIt();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Preview' })).toBeNull());
    expect(onPreviewClose).toHaveBeenCalledTimes(1);
    expect(onPicked).not.toHaveBeenCalled();
  });
});
