// The browser has no background tasks: the web twin watches the position itself while the page is open.
export {};
