/** The colours of the system bars (32-bit ARGB) and the shade of their icons. */
export interface SystemOverlayStyle {
  statusBarColor: number;
  statusBarIconBrightness: 'dark' | 'light';
  systemNavigationBarColor: number;
  systemNavigationBarIconBrightness: 'dark' | 'light';
}

/** The phone's status and navigation bars; on the web, the page's theme colour. */
export interface SystemChrome {
  setSystemUIOverlayStyle(style: SystemOverlayStyle): void;
}

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export const browserSystemChrome: SystemChrome = {
  setSystemUIOverlayStyle(style) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = hex(style.statusBarColor);
    document.documentElement.style.colorScheme =
      style.statusBarIconBrightness === 'light' ? 'dark' : 'light';
  },
};

export class RecordingSystemChrome implements SystemChrome {
  readonly styles: SystemOverlayStyle[] = [];
  setSystemUIOverlayStyle(style: SystemOverlayStyle): void {
    this.styles.push(style);
  }
}
