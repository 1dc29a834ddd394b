// Gradients (expo-linear-gradient, with its own browser implementation), apart
// from the other drawing pieces: an expo-* package reaches expo-modules-core's
// polyfills, and the bundle then keeps every import of the module eager, so only
// the onboarding, which draws gradients, imports this one.
export { LinearGradient } from 'expo-linear-gradient';
