// The couple's shared drawing.
export const canvasTables = {};
