// The positions one view's page asked for: each request waits for the user's answer, then gets
// one position or each new one, until the page stops it, its document goes or the view goes.
import {
  currentPosition,
  lastKnownPosition,
  watchPositions,
  type LocationGrant,
  type Precision,
} from '../platform/device_location';
import {
  PERMISSION_DENIED,
  POSITION_UNAVAILABLE,
  type GeolocationAnswer,
  type GeolocationRequest,
  type PositionData,
} from './geolocation_messages';
import { locationGrant } from './location_permission';

interface Serving {
  stopped: boolean;
  /** Ends a watch's updates, once they have started. */
  end: (() => void) | null;
}

/** An approximate grant gets coarse positions, whatever the page asks for. */
function precisionOf(grant: LocationGrant, highAccuracy: boolean): Precision {
  if (grant === 'approximate') return 'coarse';
  return highAccuracy ? 'high' : 'balanced';
}

export class PageLocations {
  private readonly serving = new Map<string, Serving>();
  private retired = false;

  constructor(
    private readonly answer: (answer: GeolocationAnswer) => void,
    private readonly reportError: (error: unknown) => void,
  ) {}

  take(request: GeolocationRequest): void {
    if (this.retired) return;
    if (request.op === 'stop') {
      this.stop(request.id);
      return;
    }
    if (this.serving.has(request.id)) return;
    const serving: Serving = { stopped: false, end: null };
    this.serving.set(request.id, serving);
    this.serve(request, serving).catch((error: unknown) => {
      this.stop(request.id);
      this.reportError(error);
    });
  }

  /** The page's document went: none of its requests is answered any more. */
  stopAll(): void {
    for (const id of [...this.serving.keys()]) this.stop(id);
  }

  /** The view went: nothing more is served. */
  retire(): void {
    this.retired = true;
    this.stopAll();
  }

  private stop(id: string): void {
    const serving = this.serving.get(id);
    if (!serving) return;
    this.serving.delete(id);
    serving.stopped = true;
    serving.end?.();
  }

  private async serve(request: GeolocationRequest & { op: 'locate' | 'watch' }, serving: Serving) {
    const { id } = request;
    const grant = await locationGrant();
    if (serving.stopped) return;
    if (grant === 'denied') {
      this.stop(id);
      this.answer({ id, kind: 'error', code: PERMISSION_DENIED });
      return;
    }
    // The page's timeout starts now.
    this.answer({ id, kind: 'granted' });
    const precision = precisionOf(grant, request.highAccuracy);
    if (request.op === 'watch') {
      const end = await watchPositions(
        precision,
        (position) => {
          if (!serving.stopped) this.answer({ id, kind: 'position', position });
        },
        () => {
          if (!serving.stopped) this.answer({ id, kind: 'error', code: POSITION_UNAVAILABLE });
        },
      ).catch(() => null);
      if (serving.stopped) end?.();
      else if (end) serving.end = end;
      else this.answer({ id, kind: 'error', code: POSITION_UNAVAILABLE });
      return;
    }
    const position = await this.locate(precision, request.maximumAge, serving);
    if (serving.stopped) return;
    this.stop(id);
    this.answer(
      position
        ? { id, kind: 'position', position }
        : { id, kind: 'error', code: POSITION_UNAVAILABLE },
    );
  }

  /** A young enough known position, else a new one; null when the device has none. */
  private async locate(
    precision: Precision,
    maximumAge: number,
    serving: Serving,
  ): Promise<PositionData | null> {
    try {
      const known = maximumAge > 0 ? await lastKnownPosition(maximumAge) : null;
      if (known || serving.stopped) return known;
      return await currentPosition(precision);
    } catch {
      // Location off, no fix, or the grant taken back: the page hears POSITION_UNAVAILABLE.
      return null;
    }
  }
}
