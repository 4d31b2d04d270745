import type { Db } from './db.ts'

// Seed data so a newcomer sees a living app. Each family adds its own records here.
export function seed(_db: Db): void {}
