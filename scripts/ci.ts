// Checks that need a system tool skip without it, except in CI, where that is a failure.
export const inCI = !['', '0', 'false'].includes((process.env.CI ?? '').toLowerCase());
