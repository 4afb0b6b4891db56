import type { Database } from 'better-sqlite3';

export interface DemoAccount {
  username: string;
  password: string;
  nickname: string;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [];

export function seedIfEmpty(_db: Database): void {}
