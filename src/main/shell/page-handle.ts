// The embedded pages as the rest of the shell holds them: the few operations it calls, and which view is
// shown.
import type { EmbeddedPages } from '../pages/pages.ts';
import type { ViewKey as Key } from '../pages/paths.ts';

/** A view of the pages, or "" for none. */
export type ViewKey = Key | '';

/** The pages as the rest of the shell uses them. */
export type Pages = Pick<EmbeddedPages, 'show' | 'remode' | 'close' | 'warm' | 'theme' | 'unread'>;
