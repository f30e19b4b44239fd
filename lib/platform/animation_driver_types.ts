/** Sets up the app's animations for the platform's driver; called once, before any animation. */
export type SetUpAnimationDriver = () => void;
