/*
 * Exercises the cover photo with stubbed reads. The table reaches the placeholder by four
 * different routes, and the last test takes one component from read to picture to failed picture.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PropertyCoverPhoto } from './property_cover_photo';

const photo = 'https://example.test/cover.png';

describe('a property cover photo', () => {
  // Without an id the component settles before calling `read`, so the photo offered in the first
  // case goes unused.
  it.each([
    ['a property without an id', undefined, () => Promise.resolve([{ filename: photo }])],
    ['a property without a cover', 7, () => Promise.resolve([])],
    ['a cover row without an address', 7, () => Promise.resolve([{ filename: '' }])],
    ['a failed read', 7, () => Promise.reject(new Error('offline'))],
  ])('shows the placeholder for %s', async (_case, propertyId, read) => {
    render(<PropertyCoverPhoto propertyId={propertyId} read={read} height={95} width={120} />);
    expect(await screen.findByRole('img', { name: 'No images' })).toBeInTheDocument();
  });

  it('shows the cover it read, at the size asked, and the placeholder once the picture fails', async () => {
    const read = vi.fn(() => Promise.resolve([{ filename: photo }]));
    const { container } = render(<PropertyCoverPhoto propertyId={7} read={read} height={105} />);
    // The picture has an empty `alt` and so no `img` role; it is found by its tag instead.
    await waitFor(() => expect(container.querySelector('img')).toHaveAttribute('src', photo));
    expect(read).toHaveBeenCalledWith('7');
    expect(container.querySelector('img')).toHaveStyle({ height: '105px', width: '100%' });
    // The error event is fired by hand, as the test DOM loads no pictures.
    fireEvent.error(container.querySelector('img')!);
    expect(await screen.findByRole('img', { name: 'No images' })).toBeInTheDocument();
  });
});
