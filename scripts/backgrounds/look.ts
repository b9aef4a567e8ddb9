/** What one background shows; the painters turn it into layers. Lengths are picture pixels. */
export interface Look {
  /** Sky colours from the top of the picture down to the horizon. */
  sky: readonly string[];
  sun?: SunLook;
  clouds?: CloudLook;
  land: LandLook;
  rain?: RainLook;
  /** Snow flakes, or grains of ash. */
  flakes?: FlakeLook;
  /** Number of lightning bolts. */
  lightning?: number;
  mist?: MistLook;
  dust?: DustLook;
  /** One scene-specific element, standing beyond the near land. */
  feature?: FeatureLook;
}

/** The scene-specific elements, each with the colours it needs. */
export type FeatureLook =
  | { kind: 'whirls'; dust: string }
  | { kind: 'funnel'; funnel: string; wallCloud: string }
  | { kind: 'plumes'; young: string; drifted: string }
  | { kind: 'volcano'; rock: string; ash: string };

export interface SunLook {
  x: number;
  y: number;
  radius: number;
  colour: string;
  /** Opacity of the halo around the disc. */
  glow: number;
}

export interface CloudLook {
  /** How much of the sky the cloud texture covers, 0 to 1. */
  cover: number;
  light: string;
  shade: string;
  /** Torn, streaky cloud edges. */
  ragged?: boolean;
}

export interface LandLook {
  shape: 'hills' | 'mountains' | 'dunes';
  /** Colour of the farthest ridge, usually close to the horizon's haze. */
  far: string;
  near: string;
  /** Colour that lights the tops of the ridges; the horizon's sky colour when absent. */
  crest?: string;
  /** Colour of pines on the nearer ridges, when there are any. */
  trees?: string;
}

export interface RainLook {
  drops: number;
  length: number;
  width: number;
  /** Sideways run per unit of fall. */
  slant: number;
  colour: string;
  opacity: number;
  /** Falls in shafts under separate clouds instead of everywhere. */
  showers?: boolean;
}

export interface FlakeLook {
  count: number;
  size: number;
  colour: string;
}

export interface MistLook {
  colour: string;
  opacity: number;
}

export interface DustLook {
  colour: string;
  opacity: number;
  /** Opacity of the grains blown along the ground; 0 for none. */
  drift: number;
}
