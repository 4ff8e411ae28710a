import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { PortalBadge } from './portal_badge';

describe('PortalBadge', () => {
  it.each([
    ['ZOOPLA', 'Zoopla'],
    ['zoopla', 'Zoopla'],
    ['RIGHTMOVE', 'Rightmove'],
    // Every other source is shown as the other portal, as the cards always have shown it.
    ['TAVLO', 'Rightmove'],
    [undefined, 'Rightmove'],
    [' zoopla', 'Rightmove'],
  ])('draws %s as %s', (source, portal) => {
    render(<PortalBadge source={source} />);
    expect(screen.getByRole('img', { name: portal })).toHaveTextContent(portal.charAt(0));
  });
});
