// The lottery card's pictures and its two animations, drawn here with
// react-native-svg and Animated: the still crystal ball, the turning ball, the
// win burst, the award heading, the coin and the three buttons. Each
// animation is made once per page (useRef) and replayed: a play resets it
// when it has completed and lets a running one go on.

import { useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, {
  Circle,
  Defs,
  Ellipse,
  G,
  LinearGradient,
  Path,
  RadialGradient,
  Rect,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

export const SPIN_MS = 2400;
export const WIN_MS = 1600;
const BALL = 150;

/** One animation of 0 to 1, made once; `play` replays it and tells its listener each time it completes. */
export interface LotteryMovie {
  value: Animated.Value;
  play(): void;
  stop(): void;
  /** The one listener of its completions (the page's model). */
  setListener(listener: (() => void) | undefined): void;
}

function makeMovie(durationMs: number): LotteryMovie {
  const value = new Animated.Value(0);
  let running = false;
  let completed = false;
  let listener: (() => void) | undefined;
  return {
    value,
    play() {
      if (running) return;
      if (completed) value.setValue(0);
      running = true;
      completed = false;
      Animated.timing(value, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.inOut(Easing.cubic),
        useNativeDriver: false,
      }).start(({ finished }) => {
        running = false;
        if (!finished) return;
        completed = true;
        listener?.();
      });
    },
    stop() {
      value.stopAnimation();
      running = false;
    },
    setListener(given) {
      listener = given;
    },
  };
}

/** The page's two movies, made on its first render and kept for its life. */
export function useLotteryMovies(): { spin: LotteryMovie; win: LotteryMovie } {
  const [movies] = useState(() => ({ spin: makeMovie(SPIN_MS), win: makeMovie(WIN_MS) }));
  return movies;
}

function BallPicture({ glow = 0.35 }: { glow?: number }) {
  return (
    <Svg width={BALL} height={BALL} viewBox="0 0 150 150">
      <Defs>
        <RadialGradient id="orb" cx="42%" cy="36%" r="65%">
          <Stop offset="0" stopColor="#FFFFFF" stopOpacity="0.95" />
          <Stop offset="0.35" stopColor="#B8F1F2" />
          <Stop offset="0.8" stopColor="#4ECED0" />
          <Stop offset="1" stopColor="#2A8F9B" />
        </RadialGradient>
        <LinearGradient id="stand" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#F6C86B" />
          <Stop offset="1" stopColor="#C9862E" />
        </LinearGradient>
      </Defs>
      <Ellipse cx="75" cy="136" rx="40" ry="8" fill="#000000" opacity="0.12" />
      <Path d="M45 118 L105 118 L114 136 L36 136 Z" fill="url(#stand)" />
      <Rect x="40" y="112" width="70" height="9" rx="4.5" fill="#E7A944" />
      <Circle cx="75" cy="62" r="52" fill="#4ECED0" opacity={glow} />
      <Circle cx="75" cy="62" r="46" fill="url(#orb)" />
      <Ellipse cx="58" cy="42" rx="14" ry="8" fill="#FFFFFF" opacity="0.7" />
      <Path d="M96 70 l3 7 7 3 -7 3 -3 7 -3 -7 -7 -3 7 -3 Z" fill="#FFFFFF" opacity="0.9" />
    </Svg>
  );
}

/** The crystal ball at rest. */
export function StillCrystalBall() {
  return (
    <View testID="lottery-ball" style={styles.ball}>
      <BallPicture />
    </View>
  );
}

const SPARKS = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => (i * Math.PI) / 4);

/** The ball while it turns: a glowing ring of sparks around it, the ball pulsing. */
export function SpinningCrystalBall({ movie }: { movie: LotteryMovie }) {
  const turn = movie.value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '1080deg'] });
  const pulse = movie.value.interpolate({
    inputRange: [0, 0.25, 0.5, 0.75, 1],
    outputRange: [1, 1.08, 0.96, 1.08, 1],
  });
  return (
    <View testID="lottery-spin" style={styles.ball}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate: turn }] }]}>
        <Svg width={BALL} height={BALL} viewBox="0 0 150 150">
          <G>
            {SPARKS.map((angle, i) => (
              <Circle
                key={angle}
                cx={75 + 56 * Math.cos(angle)}
                cy={62 + 56 * Math.sin(angle)}
                r={i % 2 === 0 ? 5 : 3}
                fill={i % 2 === 0 ? '#FFD45C' : '#FF6688'}
              />
            ))}
          </G>
        </Svg>
      </Animated.View>
      <Animated.View style={{ transform: [{ scale: pulse }] }}>
        <BallPicture glow={0.6} />
      </Animated.View>
    </View>
  );
}

const RAYS = Array.from({ length: 12 }, (_, i) => i * 30);

/** The win burst over the prize: rays turning out from the middle, fading at the end. */
export function WinBurst({ movie }: { movie: LotteryMovie }) {
  const scale = movie.value.interpolate({ inputRange: [0, 0.4, 1], outputRange: [0.2, 1.1, 1] });
  const turn = movie.value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });
  const opacity = movie.value.interpolate({ inputRange: [0, 0.8, 1], outputRange: [1, 0.9, 0] });
  return (
    <Animated.View
      testID="lottery-win"
      pointerEvents="none"
      style={[styles.burst, { opacity, transform: [{ scale }, { rotate: turn }] }]}
    >
      <Svg width={240} height={240} viewBox="0 0 240 240">
        {RAYS.map((angle) => (
          <Path
            key={angle}
            d="M120 120 L112 8 L128 8 Z"
            fill={angle % 60 === 0 ? '#FFD45C' : '#FF6688'}
            opacity="0.55"
            transform={`rotate(${angle} 120 120)`}
          />
        ))}
        <Circle cx="120" cy="120" r="30" fill="#FFD45C" opacity="0.25" />
      </Svg>
    </Animated.View>
  );
}

/** "恭喜中奖" on a ribbon, 150 by 75. */
export function AwardHeading() {
  return (
    <Svg width={150} height={75} viewBox="0 0 150 75">
      <Defs>
        <LinearGradient id="ribbon" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#FFD45C" />
          <Stop offset="1" stopColor="#F29A2E" />
        </LinearGradient>
      </Defs>
      <Path d="M4 30 L22 30 L22 58 L12 50 L4 58 Z" fill="#C9862E" />
      <Path d="M146 30 L128 30 L128 58 L138 50 L146 58 Z" fill="#C9862E" />
      <Rect x="14" y="20" width="122" height="34" rx="6" fill="url(#ribbon)" />
      <SvgText x="75" y="44" fontSize="18" fontWeight="700" fill="#FFFFFF" textAnchor="middle">
        恭喜中奖
      </SvgText>
      <Path d="M75 2 l2.5 6 6 2.5 -6 2.5 -2.5 6 -2.5 -6 -6 -2.5 6 -2.5 Z" fill="#FFD45C" />
    </Svg>
  );
}

/** The Zor coin, 25 by 25. */
export function CoinIcon({ size = 25 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 25 25">
      <Circle cx="12.5" cy="12.5" r="12" fill="#E8961E" />
      <Circle cx="12.5" cy="12.5" r="9.5" fill="#FFC53D" />
      <SvgText x="12.5" y="16.5" fontSize="11" fontWeight="700" fill="#FFFFFF" textAnchor="middle">
        Z
      </SvgText>
    </Svg>
  );
}

const BUTTON_COLORS = {
  signIn: ['#FFB35C', '#FF7E47'],
  rules: ['#8FD9F5', '#4C9EEB'],
  start: ['#FF8FAB', '#FF4F7E'],
} as const;

/** One of the card's three buttons, 85 by 31: a rounded bar with its label. */
export function LotteryButtonPicture({
  kind,
  label,
}: {
  kind: keyof typeof BUTTON_COLORS;
  label: string;
}) {
  const [from, to] = BUTTON_COLORS[kind];
  return (
    <View style={styles.button}>
      <Svg width={85} height={31} viewBox="0 0 85 31" style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={`b-${kind}`} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="85" height="31" rx="15.5" fill={`url(#b-${kind})`} />
        <Rect x="6" y="3" width="73" height="9" rx="4.5" fill="#FFFFFF" opacity="0.25" />
      </Svg>
      <Text style={styles.buttonText}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ball: { width: BALL, height: BALL, alignItems: 'center', justifyContent: 'center' },
  burst: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { width: 85, height: 31, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
});
