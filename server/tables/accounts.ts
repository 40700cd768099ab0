// Account deletion jobs.
export const accountTables = {};
