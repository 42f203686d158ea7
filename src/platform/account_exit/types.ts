/** What happens once the rider's data is erased: phones end the process (the next start opens
 * the registration); a web page cannot end itself, so it loads the registration page afresh,
 * which also drops everything held in memory. */
export type AfterErase = () => void;
