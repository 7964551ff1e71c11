/**
 * An empty Lottie animation: no layers to draw, 48 frames at 24 a second, so two seconds.
 */
export default { v: '5.7.4', fr: 24, ip: 0, op: 48, w: 150, h: 150, layers: [] };
