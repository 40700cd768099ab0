// Functions of this domain are added here.
export {};
