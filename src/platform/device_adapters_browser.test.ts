/*
 * Checks the browser's file picking, permissions, sharing and file opening, and how the platform
 * hands these services out. jsdom has no file chooser or share sheet, so the tests stand in for
 * them: a mocked click answers the chooser, and a replaced navigator supplies sharing, clipboard
 * and permission queries. The last test compares the browser platform's services with the doubles
 * installed for tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDevicePermissions } from './device_permissions_browser';
import { needsStoragePermission, TestDevicePermissions } from './device_permissions';
import { BrowserFileOpener } from './file_opener_browser';
import { BrowserMediaPicker } from './media_picker_browser';
import { TestMediaPicker, makePickedFile } from './media_picker';
import { BrowserShareSheet } from './share_sheet_browser';
import { LazyGoogleSignIn } from './google_sign_in_lazy';
import { Platform } from './platform';
import { createBrowserPlatform } from './platform_browser';
import { testPlatform } from './test_platform';
import { browserPageOpener } from './page_opener';

// jsdom has no object URLs; the picker hands each file on under one.
const urlStatics = URL as unknown as { createObjectURL?: (blob: Blob) => string };
function objectUrls(address: string) {
  urlStatics.createObjectURL = () => address;
}

afterEach(() => {
  // Deleting returns URL to its jsdom state, so a test that needs object addresses has to call
  // objectUrls itself.
  delete urlStatics.createObjectURL;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** Answers the next file chooser the page opens: with files, or by closing it. */
function answerChooser(answer: File[] | 'cancel'): Promise<HTMLInputElement> {
  // Must be called before the pick starts, because it arms the mock for one click only. The
  // promise gives the clicked input, so a test can inspect its attributes.
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      const input: HTMLInputElement = this as HTMLInputElement;
      resolve(input);
      // The answer comes just after click() returns, as a real chooser never answers during the
      // click; listeners attached right after the click still hear it.
      queueMicrotask(() => {
        if (answer === 'cancel') {
          input.dispatchEvent(new Event('cancel'));
          return;
        }
        // An input's files cannot be assigned a plain array, so a property on the element itself
        // hides the built-in one.
        Object.defineProperty(input, 'files', { value: answer, configurable: true });
        input.dispatchEvent(new Event('change'));
      });
    });
  });
}

describe('picking in the browser', () => {
  // The second value is the expected capture attribute; null means the attribute is absent, as
  // getAttribute returns null then.
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)(
    'a %s photo opens an image chooser (capture %s) and hands the file on',
    async (source, capture) => {
      objectUrls('blob:photo');
      const photo = new File(['png'], 'me.png', { type: 'image/png' });
      const opened = answerChooser([photo]);
      const picked = await new BrowserMediaPicker().pickImage(source, { imageQuality: 50 });
      const input = await opened;
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      expect(input.multiple).toBe(false);
      // The path is the stubbed object address, while file is the very File the chooser returned.
      expect(picked).toMatchObject({
        name: 'me.png',
        path: 'blob:photo',
        mimeType: 'image/png',
        file: photo,
      });
      // The chooser leaves nothing behind in the page.
      expect(document.querySelector('input[type="file"]')).toBeNull();
    },
  );

  it('a closed chooser is a cancelled pick', async () => {
    // Each pick below needs a newly armed answer. A closed chooser gives null for a single image
    // and for files, but an empty list for several images.
    const opened = answerChooser('cancel');
    await expect(new BrowserMediaPicker().pickImage('gallery')).resolves.toBeNull();
    await opened;
    answerChooser('cancel');
    await expect(new BrowserMediaPicker().pickMultiImage()).resolves.toEqual([]);
    answerChooser('cancel');
    await expect(new BrowserMediaPicker().pickFiles({ allowedExtensions: ['pdf'] })).resolves.toBeNull();
  });

  it('keeps only files of the allowed kinds, whatever the chooser let through', async () => {
    objectUrls('blob:x');
    // 'deed.PDF' must pass for the extension 'pdf', so case does not matter; 'notes.txt' must be
    // dropped although the chooser returned it.
    const opened = answerChooser([
      new File(['%PDF'], 'deed.PDF', { type: 'application/pdf' }),
      new File(['x'], 'notes.txt', { type: 'text/plain' }),
    ]);
    const picked = await new BrowserMediaPicker().pickFiles({
      allowedExtensions: ['pdf'],
      allowMultiple: true,
    });
    expect((await opened).accept).toBe('.pdf');
    expect(picked?.map((f) => f.name)).toEqual(['deed.PDF']);
    // When the filter leaves nothing, the result is null, the same as for a closed chooser, and
    // not an empty list.
    answerChooser([new File(['x'], 'notes.txt')]);
    await expect(new BrowserMediaPicker().pickFiles({ allowedExtensions: ['pdf'] })).resolves.toBeNull();
  });
});

describe('permissions in the browser', () => {
  // 'prompt' counts as granted, so an undecided site is not treated as refused; 'denied' maps to
  // 'permanentlyDenied'.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'granted'],
    ['denied', 'permanentlyDenied'],
  ])('a camera the site has %s counts as %s', async (state, expected) => {
    // The browser's navigator members live on its prototype, which a spread does not copy, so the
    // stub offers little beyond the permissions given here.
    vi.stubGlobal('navigator', { ...navigator, permissions: { query: async () => ({ state }) } });
    await expect(new BrowserDevicePermissions().request('camera')).resolves.toBe(expected);
  });

  it('needs no storage permission and has no Android level', async () => {
    const permissions = new BrowserDevicePermissions();
    // No permission query is stubbed here, so storage has to be granted without one.
    await expect(permissions.request('storage')).resolves.toBe('granted');
    await expect(needsStoragePermission(permissions)).resolves.toBe(false);
  });

  // The limit lies between 32, the last level that needs the permission, and 33, the first that
  // does not. Null stands for no Android level and needs none.
  it.each([
    [30, true],
    [32, true],
    [33, false],
    [null, false],
  ])('on API level %s the storage permission is needed: %s', async (sdk, needed) => {
    const permissions = new TestDevicePermissions();
    permissions.sdkInt = sdk;
    await expect(needsStoragePermission(permissions)).resolves.toBe(needed);
  });
});

describe('sharing in the browser', () => {
  it('uses the share sheet where there is one', async () => {
    const share = vi.fn(async () => undefined);
    // Both share and canShare are supplied, so the sheet is used and the clipboard is not needed.
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    await expect(new BrowserShareSheet().shareText('https://app.example/x')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'https://app.example/x' });
  });

  it('tells a dismissed sheet apart and copies where sharing is missing or refused', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText },
      // Browsers reject with AbortError when the user closes the sheet, which is a choice and not
      // a failure.
      share: async () => Promise.reject(new DOMException('no', 'AbortError')),
    });
    await expect(new BrowserShareSheet().shareText('a')).resolves.toBe('dismissed');
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText },
      // NotAllowedError means the browser refused to open the sheet, so the text should reach the
      // user through the clipboard.
      share: async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
    });
    await expect(new BrowserShareSheet().shareText('b')).resolves.toBe('copied');
    // An undefined share stands for a browser without the feature.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText }, share: undefined });
    await expect(new BrowserShareSheet().shareText('c')).resolves.toBe('copied');
    // Only 'b' and 'c' were copied; the dismissed 'a' must leave the clipboard alone.
    expect(writeText.mock.calls).toEqual([['b'], ['c']]);
  });
});

describe('opening files in the browser', () => {
  it('opens web and local file addresses in a new tab, nothing else', async () => {
    const clicked: HTMLAnchorElement[] = [];
    // A regular function is needed here, because the clicked anchor arrives as this; an arrow
    // function would not receive it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await new BrowserFileOpener().open({ url: 'http://127.0.0.1:54321/storage/v1/x.pdf', fileName: 'x.pdf' });
    // noopener keeps the new tab from reaching this page through window.opener, and noreferrer
    // withholds the page's address.
    expect(clicked[0]).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' });
    await expect(
      new BrowserFileOpener().open({ url: 'javascript:alert(1)', fileName: 'x' }),
    ).rejects.toThrow();
    // The count is still one after the rejected call, so the script address was refused before any
    // link was clicked.
    expect(clicked).toHaveLength(1);
  });
});

describe('the platform\u2019s device services', () => {
  it('are the browser\u2019s in the browser platform and the installed ones through Platform', async () => {
    const browser = createBrowserPlatform('https://app.test/');
    expect(browser.mediaPicker).toBeInstanceOf(BrowserMediaPicker);
    expect(browser.permissions).toBeInstanceOf(BrowserDevicePermissions);
    expect(browser.shareSheet).toBeInstanceOf(BrowserShareSheet);
    expect(browser.fileOpener).toBeInstanceOf(BrowserFileOpener);
    expect(browser.googleSignIn).toBeInstanceOf(LazyGoogleSignIn);
    // The page opener is one shared object, so it is compared by identity where the others are
    // checked by class.
    expect(browser.pageOpener).toBe(browserPageOpener);

    // Each test starts with fresh doubles of every service, and the app reaches them through Platform.
    const doubles = testPlatform();
    // Identity matters: a test that prepares doubles.mediaPicker must be preparing the object the
    // app gets from Platform.
    expect(Platform.mediaPicker).toBe(doubles.mediaPicker);
    expect(doubles.mediaPicker).toBeInstanceOf(TestMediaPicker);
    doubles.mediaPicker.willReturn(makePickedFile('a.jpg', 'image/jpeg'));
    await expect(Platform.mediaPicker.pickImage('camera')).resolves.toMatchObject({ name: 'a.jpg' });
    // Exactly one entry is expected, so preparing the answer with willReturn is not logged as a
    // call.
    expect(doubles.log.names).toEqual(['mediaPicker.pickImage']);
  });
});
