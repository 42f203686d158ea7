import { CaptureLog } from '../utils/debug_log';
import { Steps, StepProvider } from './step_provider';

describe('the booking step', () => {
  it('tells its listeners whether a write takes up a step the server holds; a write they make inside it is their own', () => {
    const steps = new StepProvider(new CaptureLog());
    const seen: [string, boolean][] = [];
    steps.addListener(() => {
      seen.push([steps.step, steps.resumed]);
      // A reaction that moves on by itself, inside the write it reacts to.
      if (steps.step === Steps.requestService) steps.step = Steps.driverAccepted;
    });
    steps.resume(Steps.requestService);
    steps.step = Steps.requestService;
    expect(seen).toEqual([
      [Steps.requestService, true],
      [Steps.driverAccepted, false],
      [Steps.requestService, false],
      [Steps.driverAccepted, false],
    ]);
    expect(steps.resumed).toBe(false);
    // A panel reset keeping the pick-up is "step 1", told as such only while it is announced.
    const keeps: boolean[] = [];
    steps.addListener(() => keeps.push(steps.keepsPickup));
    steps.resetKeepingPickup();
    steps.step = Steps.idle;
    expect(steps.step).toBe(Steps.idle);
    expect(keeps).toEqual([true, false]);
  });
});
