/*
 * Turns a weather condition, given as a group and a description, into the plain data of a Look,
 * without drawing or randomness. The group picks the route: clouds, rain, snow and storms have
 * builders of their own, a clear sky is written out in place, and whatever is left is matched by
 * its exact description. The rain, snow and storm builders search the description for words and
 * scale their drops and flakes by the factor that strength finds there.
 */
import { mix } from './colour';
import type { Condition } from './conditions';
import type { Look } from './look';

/** How strong the weather of a description is: "light" halves it, "extreme" nearly triples it. */
function strength(description: string): number {
  // The order matters: "very heavy rain" also contains "heavy", so the longer phrase has to be
  // tested first, or it would get 1.6 instead of 2.1. A description with none of these words
  // counts as 1.
  if (description.includes('extreme')) return 2.6;
  if (description.includes('very heavy')) return 2.1;
  if (description.includes('heavy')) return 1.6;
  if (description.includes('light')) return 0.55;
  return 1;
}

// The suns stand in the sky between the conditions card and the pager, where no text covers them.
const SUN = { x: 830, y: 820, radius: 50, colour: '#fff6da', glow: 0.55 } as const;
/**
 * Runs from the top of the sky to the horizon. The last colour also lights the ridge tops wherever
 * the land sets no crest of its own.
 */
const BLUE_SKY = ['#0b2c60', '#1a5aa0', '#3f86c8', '#7fb1dc'] as const;

/** The look of the background for one condition of the weather service's table. */
export function lookFor({ group, description }: Condition): Look {
  switch (group) {
    case 'Clear':
      return {
        sky: BLUE_SKY,
        sun: SUN,
        land: { shape: 'mountains', far: '#4f78a3', near: '#1b5429', trees: '#143d22' },
      };
    case 'Clouds':
      return cloudsLook(description);
    case 'Drizzle':
    // Both groups share one builder, which needs the group to tell fine drizzle from rain.
    case 'Rain':
      return rainLook(group, description);
    case 'Snow':
      return snowLook(description);
    case 'Thunderstorm':
      return stormLook(description);
    // Any other group ends here, so an unknown group with an unknown description throws instead of
    // yielding a default picture.
    default:
      return atmosphereLook(group, description);
  }
}

/** The text up to its first space: "few" of "few clouds". */
function firstWord(text: string): string {
  const space = text.indexOf(' ');
  // Without the check for -1, slice would cut the last letter off a one-word text.
  return space === -1 ? text : text.slice(0, space);
}

function cloudsLook(description: string): Look {
  const land = { shape: 'hills', far: '#5f82a0', near: '#1f4f2b', trees: '#163f24' } as const;
  // Overcast has to be caught before the table below, which doesn't list it and would give it the
  // fallback cover of 0.42. It has neither sun nor trees.
  if (description.startsWith('overcast')) {
    return {
      sky: ['#3a434f', '#56606c', '#78828d', '#949ea8'],
      clouds: { cover: 1, light: '#a9b2bc', shade: '#48525e' },
      land: { shape: 'hills', far: '#77828c', near: '#2a3a30' },
    };
  }
  // An unlisted first word is treated like "scattered". The cover then drives the cloud texture,
  // the greying of the sky and whether the sun shows.
  const cover = { few: 0.22, scattered: 0.42, broken: 0.64 }[firstWord(description)] ?? 0.42;
  // The mix weight grows with the cover: 0.22 * 0.45 is about 0.1 for few clouds, 0.64 * 0.45
  // about 0.29 for broken ones.
  const sky = BLUE_SKY.map((colour) => mix(colour, '#5f6f80', cover * 0.45));
  // Broken clouds hide the sun.
  const sun = cover < 0.6 ? SUN : undefined;
  return { sky, sun, clouds: { cover, light: '#d5deea', shade: '#7d8ea3' }, land };
}

function rainLook(group: string, description: string): Look {
  const power = strength(description);
  const drizzle = group === 'Drizzle';
  const freezing = description.startsWith('freezing');
  const showers = description.includes('shower');
  // Light rain has a strength of 0.55 and so leaves the sky colours unmixed; heavy rain gets (1.6
  // - 0.55) * 0.14, about 0.15, and extreme rain about 0.29. Drizzle never darkens the sky,
  // however heavy.
  const gloom = drizzle ? 0 : Math.max(power - 0.55, 0) * 0.14;
  const sky = (
    freezing
      ? ['#2a4357', '#44677d', '#6a8fa5', '#92b2c4']
      : ['#27323e', '#3c4958', '#58677a', '#76838f']
  ).map((colour) => mix(colour, '#0e1319', gloom));
  // The exponent 0.7 damps the drop count: from light to extreme rain the strength grows almost
  // fivefold, but the drops only from 224 to 664. Length and slant rise gently as well, from 76.6
  // to 101.2 and from 0.122 to 0.204. Rain veils the land only above strength 1, so moderate rain
  // has no mist while heavy rain gets 0.18 * 0.6, about 0.11.
  return {
    sky,
    clouds: {
      cover: showers ? 0.62 : 0.9,
      light: freezing ? '#a9c2d2' : '#8f9cab',
      shade: freezing ? '#4a6475' : '#3c4753',
      ragged: description.startsWith('ragged'),
    },
    land: freezing
      ? { shape: 'hills', far: '#86a3b6', near: '#93b0c0', trees: '#2f4a52' }
      : { shape: 'hills', far: '#5f6f7d', near: '#1e2d27', trees: '#16241d' },
    rain: {
      drops: Math.round((drizzle ? 760 : 340) * power ** 0.7),
      length: drizzle ? (description.includes('rain') ? 40 : 24) : 70 + 12 * power,
      width: drizzle ? 1.6 : 2.4,
      slant: 0.1 + 0.04 * power,
      colour: freezing ? '#e8f7ff' : '#cad6e0',
      opacity: drizzle ? 0.4 : 0.5,
      showers,
    },
    // Drizzle hangs as mist; heavy rain veils the land in a grey curtain.
    mist: drizzle
      ? { colour: '#a7b3be', opacity: 0.3 }
      : power > 1
        ? { colour: '#7f8b98', opacity: 0.18 * (power - 1) }
        : undefined,
  };
}

/**
 * Sleet takes precedence over rain when both words occur. Either one adds falling drops and thins
 * the flakes: "light rain and snow" gives 165 drops and 110 flakes, "light snow" 176 flakes and no
 * drops. The sky's mix weight can't go negative, because 0.55 is the lowest strength there is.
 */
function snowLook(description: string): Look {
  const power = strength(description);
  const sleet = description.includes('sleet');
  const withRain = description.includes('rain');
  return {
    sky: ['#43566c', '#61768e', '#8a9db2', '#b0bfcd'].map((colour) =>
      mix(colour, '#2a3542', (power - 0.55) * 0.2),
    ),
    clouds: {
      cover: description.includes('shower') ? 0.7 : 0.9,
      light: '#c0cbd7',
      shade: '#66768a',
    },
    land: { shape: 'mountains', far: '#a3b5c7', near: '#d2dce7', trees: '#27393a' },
    rain:
      sleet || withRain
        ? {
            drops: Math.round(300 * power),
            length: sleet ? 30 : 55,
            width: 1.8,
            slant: 0.12,
            colour: '#dbe5ee',
            opacity: 0.45,
          }
        : undefined,
    flakes: {
      count: Math.round((sleet ? 160 : withRain ? 200 : 320) * power),
      size: sleet ? 6 : 9,
      colour: '#f3f7fc',
    },
  };
}

/**
 * A second bolt needs the exact text "heavy thunderstorm"; "thunderstorm with heavy rain" gets one
 * bolt but more drops.
 */
function stormLook(description: string): Look {
  const power = strength(description);
  const drizzle = description.includes('drizzle');
  // After "with", the strength word describes the rain itself and counts in full: heavy rain gives
  // 380 * 1.6 = 608 drops. Otherwise it describes the storm, and the rain is cut to 0.8 of it: a
  // heavy thunderstorm gives 486.
  const rainPower = description.includes('with') ? power : power * 0.8;
  return {
    sky: ['#10131c', '#1c2230', '#2f384a', '#465064'],
    clouds: {
      cover: 0.95,
      light: '#5a6376',
      shade: '#161a24',
      ragged: description.startsWith('ragged'),
    },
    land: { shape: 'hills', far: '#394254', near: '#11171a', trees: '#0c1114' },
    lightning: description === 'heavy thunderstorm' ? 2 : 1,
    rain: {
      drops: Math.round((drizzle ? 700 : 380) * rainPower),
      length: drizzle ? 30 : 80,
      width: drizzle ? 1.6 : 2.3,
      slant: 0.16,
      colour: '#b9c3d6',
      opacity: 0.45,
    },
  };
}

/**
 * Descriptions must match a case to the letter, which keeps "sand", "dust" and "sand/dust whirls"
 * apart. The group serves only the error message.
 */
function atmosphereLook(group: string, description: string): Look {
  switch (description) {
    case 'mist':
      return {
        sky: ['#46525f', '#63707c', '#87929c', '#a3adb5'],
        land: { shape: 'hills', far: '#8c98a2', near: '#34433f', trees: '#2a3733' },
        mist: { colour: '#d3d9de', opacity: 0.5 },
      };
    case 'fog':
      return {
        sky: ['#555e67', '#737c84', '#929aa1', '#a8afb4'],
        land: { shape: 'hills', far: '#a2a9ae', near: '#4b5653', trees: '#3d4845' },
        mist: { colour: '#c9cfd3', opacity: 0.85 },
      };
    case 'smoke':
      return {
        sky: ['#36302c', '#574b44', '#7f6f63', '#9b8a7b'],
        sun: { x: 700, y: 860, radius: 48, colour: '#f2a55e', glow: 0.35 },
        land: { shape: 'hills', far: '#7a6c62', near: '#2b2724' },
        feature: { kind: 'plumes', young: '#3b3531', drifted: '#978a7f' },
      };
    case 'haze':
      return {
        sky: ['#4b5667', '#747d8b', '#a09f9d', '#bdb4a4'],
        sun: { x: 780, y: 860, radius: 58, colour: '#eed8aa', glow: 0.3 },
        land: { shape: 'mountains', far: '#aaa497', near: '#4c5147' },
        mist: { colour: '#cdc2ae', opacity: 0.3 },
      };
    case 'sand/dust whirls':
      return {
        sky: ['#463628', '#735840', '#a37e59', '#bf976b'],
        land: { shape: 'dunes', far: '#936a42', near: '#5a3a20', crest: '#f0c890' },
        feature: { kind: 'whirls', dust: '#5f422a' },
        dust: { colour: '#c09a72', opacity: 0.1, drift: 0.3 },
      };
    case 'sand':
      return {
        sky: ['#553b23', '#865d34', '#b27f46', '#ca985a'],
        land: { shape: 'dunes', far: '#a06a36', near: '#6a411c', crest: '#f6c77e' },
        dust: { colour: '#d9aa68', opacity: 0.18, drift: 0.6 },
      };
    case 'dust':
      return {
        sky: ['#483d32', '#705e4a', '#968065', '#ae977a'],
        sun: { x: 330, y: 860, radius: 46, colour: '#e6c896', glow: 0.25 },
        land: { shape: 'hills', far: '#9c886f', near: '#4a3f32' },
        dust: { colour: '#b69e7f', opacity: 0.42, drift: 0.3 },
      };
    case 'volcanic ash':
      return {
        sky: ['#19191c', '#2b2a2e', '#454247', '#5b5759'],
        land: { shape: 'hills', far: '#3b383a', near: '#1a191a' },
        feature: { kind: 'volcano', rock: '#2a2728', ash: '#6b6666' },
        flakes: { count: 320, size: 4, colour: '#8d8888' },
      };
    // The slant of 0.55 drives the rain far more sideways than rainLook does, where even extreme
    // rain reaches only about 0.2.
    case 'squalls':
      return {
        sky: ['#1b2530', '#2e3c49', '#485867', '#616f7c'],
        clouds: { cover: 0.88, light: '#6c7a88', shade: '#25303a', ragged: true },
        land: { shape: 'hills', far: '#4f5e6a', near: '#1b2824', trees: '#121c19' },
        rain: { drops: 520, length: 95, width: 2, slant: 0.55, colour: '#c7d2db', opacity: 0.42 },
      };
    case 'tornado':
      return {
        sky: ['#1d2420', '#333e36', '#545e4d', '#787b64'],
        clouds: { cover: 0.9, light: '#6d7666', shade: '#212823' },
        land: { shape: 'hills', far: '#5a604f', near: '#22271e' },
        feature: { kind: 'funnel', funnel: '#3e3f39', wallCloud: '#252a26' },
      };
    default:
      // A new description needs a case above before it can be painted.
      throw new Error(`No look for "${description}" (${group})`);
  }
}
