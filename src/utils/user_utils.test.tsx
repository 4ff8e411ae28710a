import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserUtils, screenClassOf, useScreenClass, type ScreenClass } from './user_utils';

function resizeTo(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

const initial = { width: window.innerWidth, height: window.innerHeight };
afterEach(() => resizeTo(initial.width, initial.height));

describe('screen class by the shorter side', () => {
  it.each<[number, ScreenClass]>([
    [950, 'desktop'],
    [949, 'tablet'],
    [600, 'tablet'],
    [599, 'mobile'],
    [300, 'mobile'],
    [299, 'watch'],
  ])('shorter side %i is %s, in either orientation', (side, expected) => {
    expect(screenClassOf({ width: side, height: 2000 })).toBe(expected);
    expect(screenClassOf({ width: 2000, height: side })).toBe(expected);
  });

  it('a wide but short window is classed by its height', () => {
    expect(screenClassOf({ width: 1280, height: 500 })).toBe('mobile');
  });

  it.each([
    { size: { width: 1280, height: 1000 }, desktop: true, mobile: false, notDesktop: false },
    { size: { width: 768, height: 1024 }, desktop: false, mobile: false, notDesktop: true },
    { size: { width: 390, height: 844 }, desktop: false, mobile: true, notDesktop: true },
    { size: { width: 250, height: 250 }, desktop: false, mobile: false, notDesktop: true },
  ])(
    '$size.width x $size.height: desktop $desktop, mobile $mobile',
    ({ size, desktop, mobile, notDesktop }) => {
      expect(UserUtils.isDesktop(size)).toBe(desktop);
      expect(UserUtils.isMobile(size)).toBe(mobile);
      expect(UserUtils.isNotDesktop(size)).toBe(notDesktop);
    },
  );

  it('reads the window when given no size', () => {
    resizeTo(1280, 1000);
    expect(UserUtils.isDesktop()).toBe(true);
    resizeTo(390, 844);
    expect(UserUtils.isMobile()).toBe(true);
  });
});

describe('useScreenClass', () => {
  function Probe() {
    return <p>{useScreenClass()}</p>;
  }

  it('follows window resizes', () => {
    resizeTo(390, 844);
    render(<Probe />);
    expect(screen.getByText('mobile')).toBeInTheDocument();
    act(() => resizeTo(1280, 1000));
    expect(screen.getByText('desktop')).toBeInTheDocument();
    act(() => resizeTo(800, 1000));
    expect(screen.getByText('tablet')).toBeInTheDocument();
  });
});
