// The browser has no background check: the page binds everything when it starts (main).
export {};
