import icon from './images/icon.svg';
import slider1 from './images/slider1.svg';
import slider2 from './images/slider2.svg';
import slider3 from './images/slider3.svg';
import slider4 from './images/slider4.svg';
import slider5 from './images/slider5.svg';

/** The app's own pictures of the onboarding slides, by the asset names the slides carry. */
const assets: Readonly<Record<string, string>> = {
  'assets/images/icon.png': icon,
  'assets/images/slider/slider1.jpg': slider1,
  'assets/images/slider/slider2.jpg': slider2,
  'assets/images/slider/slider3.jpg': slider3,
  'assets/images/slider/slider4.jpg': slider4,
  'assets/images/slider/slider5.jpg': slider5,
};

export const defaultSlideImage = 'assets/images/slider/slider1.jpg';

/** The address of a slide picture; an unknown or absent name shows the first slide's picture. */
export function slideImageUrl(name: string | undefined): string {
  return assets[name ?? defaultSlideImage] ?? slider1;
}

export const appIconUrl = icon;
