import type {
  LocationService,
  PermissionState,
  PositionAccuracy,
  PositionFix,
} from '../src/viewmodel/ports';

// Test stand-in for the device's location service; the real one needs a phone.

/** What a position request does: answer with a fix, fail, or stay silent until answered by hand. */
export type PositionAnswer = PositionFix | Error | 'silent';

interface SilentRequest {
  accuracy: PositionAccuracy;
  answer(fix: PositionFix): void;
  fail(error: Error): void;
}

function settle<T>(answer: T | Error): Promise<T> {
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}

export class FakeLocation implements LocationService {
  /** Every call in order: "enabled", "check", "request", "position best" / "position balanced". */
  readonly calls: string[] = [];
  readonly silentRequests: SilentRequest[] = [];

  enabled: boolean | undefined | Error = true;
  checked: PermissionState | Error = 'whileInUse';
  requested: PermissionState | Error = 'whileInUse';
  /** The answers of the position requests in turn; the last one repeats. */
  positions: PositionAnswer[] = [{ latitude: 48, longitude: 11.5 }];

  isLocationServiceEnabled(): Promise<boolean | undefined> {
    this.calls.push('enabled');
    return settle(this.enabled);
  }

  checkPermission(): Promise<PermissionState> {
    this.calls.push('check');
    return settle(this.checked);
  }

  requestPermission(): Promise<PermissionState> {
    this.calls.push('request');
    return settle(this.requested);
  }

  getCurrentPosition(accuracy: PositionAccuracy): Promise<PositionFix> {
    const index = this.calls.filter((call) => call.startsWith('position')).length;
    this.calls.push(`position ${accuracy}`);
    const answer = this.positions[Math.min(index, this.positions.length - 1)];
    if (answer === undefined) {
      return Promise.reject(new Error('FakeLocation has no position answers; give at least one'));
    }
    if (answer !== 'silent') return settle(answer);
    return new Promise((resolve, reject) => {
      this.silentRequests.push({ accuracy, answer: resolve, fail: reject });
    });
  }
}
