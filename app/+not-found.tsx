import Index from './index';

/** An unknown address (a typo, an old link) opens the first screen, as a fresh start would. */
export default Index;
