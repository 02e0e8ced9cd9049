// The files each screen needs beyond what the entry brings (its chunk, the
// chunks it imports, their styles), as the build lists them. The backend names
// the start screen's files in the page it serves; the router asks for a later
// screen's files together with the screen.

export interface ScreenFiles {
  /** Every file once, as the page asks for it (e.g. "/assets/Home-Ab12.js"). */
  files: string[];
  /** Per lower-cased route path, the indexes in `files` of what its screen needs. */
  screens: Record<string, number[]>;
}

/** A path as the router matches it: without case and without a trailing slash. */
export function screenKey(pathname: string): string {
  return pathname.replace(/\/+$/, '').toLowerCase() || '/';
}

/** The files of the screen at a path; none for a path outside the table or a table of the wrong form. */
export function screenFilesOf(table: ScreenFiles, pathname: string): string[] {
  const list = Object.prototype.hasOwnProperty.call(table.screens, screenKey(pathname))
    ? table.screens[screenKey(pathname)]
    : undefined;
  if (!Array.isArray(list)) return [];
  return list.map((i) => table.files[i]).filter((f): f is string => typeof f === 'string');
}

/** The table, when the value has its form; anything else gives null. */
export function asScreenFiles(value: unknown): ScreenFiles | null {
  const t = value as Partial<ScreenFiles> | null;
  if (!t || typeof t !== 'object' || !Array.isArray(t.files) || typeof t.screens !== 'object' || !t.screens)
    return null;
  return { files: t.files, screens: t.screens };
}

/** A stylesheet is preloaded as a style, a font as a font, everything else as a module. */
export const isStyleFile = (file: string): boolean => /\.css$/i.test(file);
export const isFontFile = (file: string): boolean => /\.(woff2?|ttf|otf)$/i.test(file);

/** The id of the page's `<script type="application/json">` that carries the table. */
export const SCREEN_FILES_ELEMENT = 'screen-files';
/** Where the build writes the table, relative to the build folder (never served). */
export const SCREEN_FILES_MANIFEST = '.vite/screen-files.json';
/** The workbench's table, beside the app's. */
export const WORKBENCH_SCREEN_FILES_MANIFEST = '.vite/workbench-screen-files.json';
