// Date-idea jobs and ideas.
export const dateIdeaTables = {};
