/*
 * Ties the start frame component to the markup in `index.html`, which holds its own copy of the
 * mark, and keeps that mark's byte count above a floor.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StartFrame, startFrameMark } from './start_frame';

const page = readFileSync(join(__dirname, '../../../index.html'), 'utf8');

describe('StartFrame', () => {
  it('draws the mark the page paints before any script, so taking over the frame changes nothing', () => {
    render(<StartFrame />);
    expect(screen.getByRole('img', { name: 'Tavlo' })).toHaveAttribute('src', startFrameMark);
    // Matches only while `src` directly follows `class` in the tag.
    const inPage = /<img\s+class="start-frame-mark"\s+src="([^"]+)"/.exec(page);
    expect(inPage?.[1]).toBe(startFrameMark);
  });

  it('keeps enough bytes in the mark for the browser to count it as content (0.05 bits per pixel)', () => {
    const svg = decodeURIComponent(startFrameMark.slice('data:image/svg+xml,'.length));
    // For 200 × 200 pixels the limit is 2,000 bits, or 250 decoded characters.
    expect((svg.length * 8) / (200 * 200)).toBeGreaterThanOrEqual(0.05);
  });
});
