/**
 * True in the device build (`npm run build:device`, that is `vite build --mode device`), false in
 * every other build and in tests. Replaced by the build at each use, so code behind
 * `if (!KESTRO_DEVICE_BUILD)` is left out of the device bundle altogether.
 */
declare const KESTRO_DEVICE_BUILD: boolean;
