import path from 'node:path';

/** Where uploaded pictures (and drawn posters) are kept, below the database's folder. */
export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}
