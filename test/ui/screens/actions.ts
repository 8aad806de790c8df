// The workspace's popups and the manual time box.
import type { Row } from '../screens.ts';

export const rows: Row[] = [];
