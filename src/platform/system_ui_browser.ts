import { cssColor, type SystemUi, type SystemUiOverlayStyle } from './system_ui';

/** The browser's closest match to the navigation-bar colour is the page's theme colour. */
export class BrowserSystemUi implements SystemUi {
  ensureInitialized(): void {}

  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = cssColor(style.systemNavigationBarColor);
  }
}
