// Every migration, in numeric order. Add a file NNN_name.ts exporting up(db) and a line here.
import type { Migration } from '../db';
import * as core from './001_core';

export const migrations: Migration[] = [
  { name: '001_core', up: core.up },
];
