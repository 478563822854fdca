/** The written module, relative to the repository. */
export const SCREEN_TABLE_FILE: string;
/** Page addresses under app/ (without ".html") of every screen, in the house's order. */
export function findScreenPages(root: string): string[];
export function screenTableSource(root: string): string;
/** Writes the table when the pages changed; true when it wrote. */
export function writeScreenTable(root: string): boolean;
