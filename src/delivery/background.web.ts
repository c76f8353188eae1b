// A page has no background starts: the delivery listens for positions once it is taken up.
export {};
