/** Packaged images, relative to the app's base so the same build works in a shell and a browser. */
export const logoUrl = `${import.meta.env.BASE_URL}assets/images/logo.png`;
