// Set-up of every backend test file: on the PostgreSQL run its backends take
// copies of the run's template database; on the other run they keep SQLite.
import { inject } from 'vitest';

process.env.CORVELA_TEST_PG = inject('corvelaTestPg') ?? '';
