// The web has no background task: the trip follows the page's own watch of the position while
// the page is open (trip_platform.web.ts), so there is nothing to define when the bundle loads.
export {};
