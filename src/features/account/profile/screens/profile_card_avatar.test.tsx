/*
 * Checks which source the avatar draws from: the card's picture first, then the card's names, then
 * the names given as props. Every test passes its own readCard, so the default profile manager
 * read is not used.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { renderWithApp } from '../../../../../test/render';
import { ProfileCardAvatar } from './profile_card_avatar';

type Card = Array<Record<string, unknown>>;
const initials = () => screen.queryByTestId('profile_initials');

describe('ProfileCardAvatar', () => {
  it('shows the picture of the person’s card', async () => {
    const url = 'http://127.0.0.1:54321/storage/v1/object/sign/avatars/u-1/me.png?token=t';
    const readCard = vi.fn(async (): Promise<Card> => [
      { first_name: 'Ann', last_name: 'Lee', profile_picture: url },
    ]);
    // The names x and y differ from the card's.
    renderWithApp(<ProfileCardAvatar profileUuid="u-1" firstName="x" lastName="y" readCard={readCard} />);
    expect(await screen.findByAltText('Profile picture')).toHaveAttribute('src', url);
    expect(readCard).toHaveBeenCalledWith('u-1');
  });

  // The letters reveal the source: BR can only come from the card's bob ray, TT only from the
  // props tom tenant. The last two cases supply a card whose names must not appear.
  it.each<[string, string | undefined, () => Promise<Card>, string]>([
    [
      'a card without a picture, with the card’s names',
      'u-1',
      async () => [{ first_name: 'bob', last_name: 'ray' }],
      'BR',
    ],
    ['a card that cannot be read', 'u-1', async () => Promise.reject(new Error('refused')), 'TT'],
    ['no card row at all', 'u-1', async () => [], 'TT'],
    ['an unknown id', '', async () => [{ first_name: 'never', last_name: 'read' }], 'TT'],
    ['an absent id (not the signed-in user)', undefined, async () => [{ first_name: 'never' }], 'TT'],
  ])('shows initials for %s', async (_case, profileUuid, card, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const readCard = vi.fn(card);
    renderWithApp(
      <ProfileCardAvatar profileUuid={profileUuid} firstName="tom" lastName="tenant" readCard={readCard} />,
    );
    await waitFor(() => expect(initials()).toHaveTextContent(expected));
    // An empty or absent id is answered from the props before readCard is reached.
    if (!profileUuid) expect(readCard).not.toHaveBeenCalled();
  });
});
