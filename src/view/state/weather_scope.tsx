import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { WeatherProvider } from '../../viewmodel/weather_provider';

type CreateWeatherProvider = () => WeatherProvider;

/**
 * The scope's one state holder, made on the first read, and the frame counter that watchers
 * follow: every notification marks the next frame, and a frame bumps the counter once however
 * many notifications came before it.
 */
class WeatherSlot {
  private provider: WeatherProvider | undefined;
  private stopListening: (() => void) | undefined;
  private pendingFrame: number | undefined;
  private frame = 0;
  private readonly watchers = new Set<() => void>();
  private releaseTicket = 0;

  constructor(private readonly create: CreateWeatherProvider) {}

  get(): WeatherProvider {
    if (this.provider === undefined) {
      this.provider = this.create();
      this.stopListening = this.provider.addListener(this.markFrame);
    }
    return this.provider;
  }

  readonly watch = (onFrame: () => void): (() => void) => {
    this.watchers.add(onFrame);
    return () => this.watchers.delete(onFrame);
  };

  readonly frameCount = (): number => this.frame;

  /** The scope is in the tree (again): a release still pending is called off. */
  keep(): void {
    this.releaseTicket++;
  }

  /**
   * Releases the state holder unless the scope comes back at once: StrictMode and fast refresh
   * take a scope's effects down and up again in one go, and that must not dispose the holder
   * that the screens keep using.
   */
  releaseSoon(): void {
    const ticket = ++this.releaseTicket;
    queueMicrotask(() => {
      if (ticket === this.releaseTicket) this.release();
    });
  }

  private readonly markFrame = () => {
    this.pendingFrame ??= requestAnimationFrame(() => {
      this.pendingFrame = undefined;
      this.frame++;
      for (const onFrame of [...this.watchers]) onFrame();
    });
  };

  private release(): void {
    if (this.pendingFrame !== undefined) cancelAnimationFrame(this.pendingFrame);
    this.pendingFrame = undefined;
    this.stopListening?.();
    this.provider?.dispose();
  }
}

const WeatherSlotContext = createContext<WeatherSlot | undefined>(undefined);

export interface WeatherScopeProps {
  children: ReactNode;
  /** How the one state holder is made: on the first read, during the first frame. */
  create: CreateWeatherProvider;
}

/** Holds the app's one `WeatherProvider` for the screens beneath it; releases it when it leaves. */
export function WeatherScope({ children, create }: WeatherScopeProps) {
  const [slot] = useState(() => new WeatherSlot(create));

  useEffect(() => {
    slot.keep();
    return () => slot.releaseSoon();
  }, [slot]);

  return <WeatherSlotContext.Provider value={slot}>{children}</WeatherSlotContext.Provider>;
}

function useWeatherSlot(hookName: string): WeatherSlot {
  const slot = useContext(WeatherSlotContext);
  if (slot === undefined) throw new Error(`${hookName} must be called inside a WeatherScope`);
  return slot;
}

/** The state holder; the caller is rendered again at the next frame after its notifications. */
export function useWatchWeather(): WeatherProvider {
  const slot = useWeatherSlot('useWatchWeather');
  const provider = slot.get();
  // The same snapshot for a render on a server (the web page's first frame, made at build time).
  useSyncExternalStore(slot.watch, slot.frameCount, slot.frameCount);
  return provider;
}

/** The state holder, for callbacks that call its operations; the caller is not rendered again. */
export function useReadWeather(): WeatherProvider {
  return useWeatherSlot('useReadWeather').get();
}
