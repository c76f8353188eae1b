// The browser has no native screen containers; the navigators bring the web's own.
export {};
