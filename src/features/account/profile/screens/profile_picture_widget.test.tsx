/*
 * Checks the avatar's path from reading a profile to showing a picture or initials, including
 * failed reads, failed pictures and replies that arrive late. Readers are passed in as mocks, and
 * some promises are settled by hand so that the state in between can be seen. The ring appears in
 * two phases, while the profile is read and again while the picture itself loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithApp } from '../../../../../test/render';
import { initialsOf, ProfilePictureWidget, type ProfileReader } from './profile_picture_widget';

const reader = (rows: Array<Record<string, unknown>>) => vi.fn<ProfileReader>(async () => rows);
const ring = () => screen.queryByRole('progressbar');
const initials = () => screen.queryByTestId('profile_initials');

describe('initials', () => {
  // An absent or empty name adds no letter. The last case gives three letters because the capital
  // form of ß is SS.
  it.each([
    ['ann', 'lee', 'AL'],
    ['Ann', null, 'A'],
    ['', 'lee', 'L'],
    [undefined, undefined, ''],
    ['élodie', 'ßmith', 'ÉSS'],
  ])('%s %s → %s', (first, last, expected) => {
    expect(initialsOf(first, last)).toBe(expected);
  });
});

describe('ProfilePictureWidget', () => {
  it('shows the ring until the profile arrives, then the initials in capitals at the given size', async () => {
    let answer: (rows: Array<Record<string, unknown>>) => void = () => undefined;
    // The promise stays open until the test calls answer, which keeps the widget in its loading
    // state for the first check.
    const read = vi.fn<ProfileReader>(() => new Promise((resolve) => (answer = resolve)));
    renderWithApp(<ProfilePictureWidget radius={20} fontSize={16} profileUuid="u-1" readProfile={read} />);
    expect(ring()).toBeInTheDocument();
    await act(async () => answer([{ first_name: 'ann', last_name: 'lee', profile_picture: null }]));
    // The anchors demand exactly these two letters, where a plain string would match part of a
    // longer text.
    expect(initials()).toHaveTextContent(/^AL$/);
    expect(initials()).toHaveStyle({ fontSize: '16px' });
    expect(ring()).toBeNull();
    expect(read).toHaveBeenCalledWith('u-1');
    // The box is twice the radius: 20 gives 40px on each side.
    expect(screen.getByTestId('profile_picture_widget')).toHaveStyle({ width: '40px', height: '40px' });
  });

  it.each([
    ['an empty stored picture', { first_name: 'Ann', last_name: 'Lee', profile_picture: '' }, 'AL'],
    ['no last name', { first_name: 'Ann', profile_picture: null }, 'A'],
    ['no names at all', { profile_picture: null }, ''],
  ])('shows initials, not a picture, for %s', async (_case, row, expected) => {
    renderWithApp(<ProfilePictureWidget radius={70} fontSize={34} readProfile={reader([row])} />);
    await waitFor(() => expect(initials()).not.toBeNull());
    // Compared exactly, because one case expects an empty text and a substring match could not
    // tell that from other content.
    expect(initials()!.textContent).toBe(expected);
    // The outer box has the role img and the same label, so a match is expected and only its tag
    // shows that no picture was drawn. The hidden option also counts an image that is still
    // invisible while loading.
    expect(screen.queryByRole('img', { name: 'Profile picture', hidden: true })?.tagName).not.toBe('IMG');
  });

  it('shows the stored picture once it loads, with the ring while it loads', async () => {
    const url = 'http://127.0.0.1:54321/storage/v1/object/sign/avatars/u-1/me.png?token=t';
    renderWithApp(
      <ProfilePictureWidget
        radius={70}
        fontSize={34}
        readProfile={reader([{ first_name: 'Ann', last_name: 'Lee', profile_picture: url }])}
      />,
    );
    const img = await screen.findByAltText('Profile picture');
    expect(img).toHaveAttribute('src', url);
    // The profile has arrived by now; this ring belongs to the picture, which stays hidden until
    // its load event.
    expect(ring()).toBeInTheDocument();
    fireEvent.load(img);
    expect(ring()).toBeNull();
    expect(initials()).toBeNull();
  });

  it('falls back to the initials when the picture fails to load', async () => {
    renderWithApp(
      <ProfilePictureWidget
        radius={20}
        fontSize={16}
        readProfile={reader([
          { first_name: 'ann', last_name: 'lee', profile_picture: 'https://gone.example/x.png' },
        ])}
      />,
    );
    // The error event switches to the initials worked out from the same profile row, so no second
    // read is needed.
    fireEvent.error(await screen.findByAltText('Profile picture'));
    expect(initials()).toHaveTextContent('AL');
    expect(ring()).toBeNull();
  });

  it('ends the ring when the profile cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const read = vi.fn<ProfileReader>(async () => Promise.reject(new Error('no profile')));
    renderWithApp(
      <ProfilePictureWidget radius={20} fontSize={16} profileUuid="missing" readProfile={read} />,
    );
    // A failed read knows no names and shows an empty initials element, so the test looks for the
    // element and not for letters.
    await waitFor(() => expect(initials()).not.toBeNull());
    expect(ring()).toBeNull();
  });

  it('reads once per user, not on every redraw, and again for another user', async () => {
    const read = reader([{ first_name: 'Ann', last_name: 'Lee' }]);
    const view = renderWithApp(
      <ProfilePictureWidget radius={20} fontSize={16} profileUuid="u-1" readProfile={read} />,
    );
    await waitFor(() => expect(initials()).toHaveTextContent('AL'));
    // The reader and font size change but the id does not. The load depends on the id and the
    // session, so the first reader must still have just one call.
    view.rerender(
      <ProfilePictureWidget radius={20} fontSize={18} profileUuid="u-1" readProfile={reader([])} />,
    );
    expect(read).toHaveBeenCalledTimes(1);
    const other = reader([{ first_name: 'Bob', last_name: 'Ray' }]);
    view.rerender(<ProfilePictureWidget radius={20} fontSize={16} profileUuid="u-2" readProfile={other} />);
    await waitFor(() => expect(initials()).toHaveTextContent('BR'));
    expect(other).toHaveBeenCalledWith('u-2');
  });

  it('ignores a reply for a user it no longer shows', async () => {
    // Collects the resolvers in call order: index 0 answers for u-1, index 1 for u-2.
    const answers: Array<(rows: Array<Record<string, unknown>>) => void> = [];
    const read = vi.fn<ProfileReader>(() => new Promise((resolve) => answers.push(resolve)));
    const view = renderWithApp(
      <ProfilePictureWidget radius={20} fontSize={16} profileUuid="u-1" readProfile={read} />,
    );
    view.rerender(<ProfilePictureWidget radius={20} fontSize={16} profileUuid="u-2" readProfile={read} />);
    // The replies come in reverse order. By the time u-1 is answered its run is no longer current,
    // so Ann Lee is dropped and BR stays.
    await act(async () => answers[1]!([{ first_name: 'Bob', last_name: 'Ray' }]));
    await act(async () => answers[0]!([{ first_name: 'Ann', last_name: 'Lee' }]));
    expect(initials()).toHaveTextContent('BR');
  });
});
