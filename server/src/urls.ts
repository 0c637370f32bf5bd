/** Builds the absolute addresses written into records. */
export class Urls {
  constructor(readonly publicUrl: string) {}

  /** A stored picture path (site-relative) or an absolute URL, as an absolute URL. */
  picture(stored: string | null | undefined, fallback = '/images/covers/blank.png'): string {
    const value = stored || fallback;
    return /^https?:\/\//i.test(value) ? value : `${this.publicUrl}${value}`;
  }

  avatar(file: string | null | undefined): string {
    return file ? this.picture(file) : this.picture('/images/avatars/default.png');
  }

  resetPage(token: string): string {
    return `${this.publicUrl}/reset-password/${token}`;
  }
}
