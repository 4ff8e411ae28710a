import type { CallLog } from './call_log';

/** Colours as 0xAARRGGBB numbers. */
export interface SystemUiOverlayStyle {
  systemNavigationBarColor: number;
  systemNavigationBarDividerColor: number;
}

export interface SystemUi {
  /** Whatever the platform must do before its services may be called (the toolkit binding). */
  ensureInitialized(): void;
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void;
}

export class TestSystemUi implements SystemUi {
  style: SystemUiOverlayStyle | null = null;

  constructor(private readonly log?: CallLog) {}

  ensureInitialized(): void {
    this.log?.record('systemUi.ensureInitialized');
  }

  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    this.log?.record('systemUi.setSystemUIOverlayStyle', style);
    this.style = style;
  }
}

/** 0xAARRGGBB → "#rrggbb" (alpha dropped). */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
