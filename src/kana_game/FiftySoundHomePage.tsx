/**
 * "/fifty_sound_home": the kana practice game. The page owns one game for as long as it is
 * on the stack: the canvas fills the body below the app bar, the frame loop drives the game,
 * and leaving by any way (back arrow, system back, the result panel, a failed fetch)
 * unmounts the page, which disposes the game and pauses the music.
 *
 * The menu's and the result panel's buttons are real buttons laid over the canvas where the
 * game places them, so they can be reached by keyboard and screen reader; the digit keys 1–4
 * tap the lowest bubble of each lane; the topic and each verdict are said in a live region.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { debugLog } from '../core/log';
import { back, resetTo } from '../core/navigator';
import { t } from '../core/texts';
import { commonFailureReaction } from '../service/LoadingView';
import { pauseMusic, playGameEffect, playRandomTrack, playVoice, prepareVoice } from '../sound/sound';
import { whenIdle } from '../ui/idle';
import { TitleBar } from '../ui/TitleBar';
import { LABEL_FONT, type Bubble } from './bubble';
import { cssColour, outlineFor } from './engine/colour';
import { startFrameLoop } from './engine/loop';
import { CanvasRenderer } from './engine/renderer';
import { fitView, screenPoint, screenToView, viewPoint, viewToScreen, type ViewFit } from './engine/viewport';
import { fetchQuestionSet, submitScores } from './game-service';
import { PracticeGame, type GameDeps, type GamePhase } from './practice-game';
import { snapshotOf } from './probe';
import { useAfterFirstPaint } from '../ui/after-paint';

function loadImage(name: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(t('log_picture_failed') + name));
    img.src = (import.meta.env?.BASE_URL ?? '/') + 'assets/images/' + name;
  });
}

/** Builds the game with the app's sound, service calls and navigation. */
export function createPracticeGame(page: Pick<GameDeps, 'announce' | 'onChange'> = {}): PracticeGame {
  return new PracticeGame({
    sound: {
      playGameEffect,
      playVoice,
      prepareVoice: (voice) => void whenIdle(() => prepareVoice(voice)),
      playRandomTrack: () => playRandomTrack(),
      pauseMusic,
    },
    fetchQuestionSet,
    submitScores,
    onFetchFailed: commonFailureReaction,
    goHome: () => resetTo('/home'),
    loadImage,
    log: (line) => debugLog(line),
    ...page,
  });
}

const hidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

const KEYS: Record<string, number> = { '1': 0, '2': 1, '3': 2, '4': 3 };

/** A ring of zero-blur shadows around the glyphs: an outline that contrast checkers also read. */
function outlineShadow(colour: number, px: number): string {
  const c = cssColour(colour);
  return Array.from({ length: 16 }, (_, i) => {
    const a = (i * Math.PI) / 8;
    return `${(px * Math.cos(a)).toFixed(2)}px ${(px * Math.sin(a)).toFixed(2)}px 0 ${c}`;
  }).join(', ');
}

/** One of the game's buttons as a page button, drawn as the game would draw it, at its place over the canvas. */
function ControlButton({ bubble, fit, autoFocus }: { bubble: Bubble; fit: ViewFit; autoFocus: boolean }) {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus]);
  const centre = viewToScreen(fit, viewPoint(bubble.position.x, bubble.position.y));
  // The disc is drawn at 0.95 R; touches count up to R, as on the canvas.
  const radius = 0.95 * bubble.size * fit.scale;
  const slack = 0.05 * bubble.size * fit.scale;
  const fontPx = bubble.labelLayer.style.size * fit.scale;
  const outline = outlineFor(bubble.labelColour, bubble.shapeLayer.fill, fontPx >= 24);
  const shadow = bubble.shadowLayer;
  const tap = () => bubble.onTapDown?.();
  return (
    <Box
      component="button"
      type="button"
      ref={ref}
      onPointerDown={tap}
      // Pointers already tapped on touch-down; Enter and Space come as clicks of no pointer.
      onClick={(e: MouseEvent) => {
        if (e.detail === 0) tap();
      }}
      style={{
        left: centre.x - radius,
        top: centre.y - radius,
        width: 2 * radius,
        height: 2 * radius,
        background: cssColour(bubble.shapeLayer.fill),
        color: cssColour(bubble.labelColour),
        fontSize: fontPx,
        textShadow: outline === null ? undefined : outlineShadow(outline, Math.max(2, Math.round(fontPx * 0.06))),
        boxShadow: shadow ? `0 0 ${2 * shadow.blurSigma * fit.scale}px ${cssColour(shadow.fill)}` : undefined,
      }}
      sx={{
        position: 'absolute',
        pointerEvents: 'auto',
        border: 0,
        borderRadius: '50%',
        padding: 0,
        fontFamily: LABEL_FONT,
        lineHeight: 1,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        touchAction: 'none',
        '&::before': { content: '""', position: 'absolute', inset: -slack, borderRadius: '50%' },
        '&:focus-visible': { outline: '3px solid #fff', outlineOffset: 3 },
      }}
    >
      {bubble.label}
    </Box>
  );
}

type View = { phase: GamePhase; controls: readonly Bubble[]; fit: ViewFit; focusControls: boolean };

export default function FiftySoundHomePage() {
  const hostRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const gameRef = useRef<PracticeGame | null>(null);
  const [view, setView] = useState<View>({ phase: 'loading', controls: [], fit: fitView(0, 0), focusControls: false });
  // The live region's words are set on the element itself: a verdict comes every second or
  // so while bubbles fall, and a render of the page for it costs frames.
  const liveRef = useRef<HTMLDivElement>(null);
  const saidRef = useRef('');
  // The game measures its box and draws its first frame once the page is on screen, in a task
  // of its own, not in the one that opens the page.
  const painted = useAfterFirstPaint();

  useEffect(() => {
    const host = hostRef.current;
    const canvas = canvasRef.current;
    if (!painted || !host || !canvas) return;
    let renderer: CanvasRenderer | null = null;
    let played = false;
    const focusInGame = () => {
      const active = document.activeElement;
      return !active || active === document.body || host.contains(active);
    };
    const show = () => {
      const g = gameRef.current;
      if (!g || g.isDisposed) return;
      if (g.phase === 'playing') played = true;
      // Buttons removed under the focus leave it on the play area, where the keys work.
      if (g.phase === 'fetching' && focusInGame()) host.focus();
      setView({
        phase: g.phase,
        controls: g.controls,
        fit: renderer?.fit ?? fitView(0, 0),
        focusControls: played && focusInGame(),
      });
    };
    let flip = false;
    const game = createPracticeGame({
      onChange: show,
      // The same words twice in a row are still said twice.
      announce: (text) => {
        flip = !flip;
        saidRef.current = text + (flip ? '\u200b' : '');
        const live = liveRef.current;
        if (live && gameRef.current?.phase !== 'fetching') live.textContent = saidRef.current;
      },
    });
    gameRef.current = game;
    renderer = new CanvasRenderer(canvas);
    const fit = () => {
      const box = host.getBoundingClientRect();
      renderer.resize(box.width, box.height, window.devicePixelRatio || 1);
      show();
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(host);
    // Touch-down, not release: a tap lands the moment the finger does.
    const onDown = (e: PointerEvent) => {
      const box = canvas.getBoundingClientRect();
      game.tapDown(screenToView(renderer.fit, screenPoint(e.clientX - box.left, e.clientY - box.top)));
    };
    canvas.addEventListener('pointerdown', onDown);
    const onKey = (e: KeyboardEvent) => {
      const lane = KEYS[e.key];
      if (lane === undefined || e.ctrlKey || e.altKey || e.metaKey || e.repeat) return;
      // Not while another page covers this one, nor into a text field.
      if (host.closest('[inert]') || (e.target instanceof HTMLElement && e.target.isContentEditable)) return;
      if (e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement) return;
      if (game.hitLane(lane)) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    // For the browser tests and the frame benchmark, which cannot see into the canvas otherwise.
    Object.defineProperty(canvas, 'kanaGame', { value: () => snapshotOf(game, renderer.fit), configurable: true });
    game.loadGame().catch((error: unknown) => debugLog(t('log_game_failed'), error));
    const stop = startFrameLoop(game, renderer);
    return () => {
      stop();
      renderer.dispose();
      canvas.removeEventListener('pointerdown', onDown);
      window.removeEventListener('keydown', onKey);
      observer.disconnect();
      game.disposeGame();
    };
  }, [painted]);

  const { fit, phase } = view;
  useEffect(() => {
    const live = liveRef.current;
    const words = phase === 'fetching' ? t('game_loading_set') : saidRef.current;
    if (live && live.textContent !== words) live.textContent = words;
  }, [phase]);
  const at = (x: number, y: number) => viewToScreen(fit, viewPoint(x, y));
  const busyAt = at(300, 200);
  const helpAt = at(300, 290);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <TitleBar title={t('practice_50_sound')} onBack={back} />
      <Box
        ref={hostRef}
        role="application"
        aria-label={t('game_area')}
        aria-describedby="kana-game-keys"
        aria-busy={phase === 'fetching'}
        tabIndex={-1}
        sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', outline: 'none' }}
      >
        <canvas
          ref={canvasRef}
          data-testid="kana-game"
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            touchAction: 'none',
            display: 'block',
          }}
        />
        <Box
          role="group"
          aria-label={phase === 'menu' ? t('game_choose_difficulty') : undefined}
          sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
        >
          {view.controls.map((b, i) => (
            <ControlButton key={b.label} bubble={b} fit={fit} autoFocus={view.focusControls && i === 0} />
          ))}
        </Box>
        <Box
          id="kana-game-keys"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            textAlign: 'center',
            color: '#fff',
            fontSize: 14,
            pointerEvents: 'none',
            ...(phase === 'menu' ? {} : hidden),
          }}
          style={{ top: helpAt.y }}
        >
          {t('game_keys_help')}
        </Box>
        {phase === 'fetching' && (
          <Box
            sx={{
              position: 'absolute',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1,
              color: '#fff',
              transform: 'translate(-50%, -50%)',
            }}
            style={{ left: busyAt.x, top: busyAt.y }}
          >
            <CircularProgress aria-hidden="true" sx={{ color: '#fff' }} />
            <span>{t('game_loading_set')}</span>
          </Box>
        )}
        <div ref={liveRef} role="status" aria-live="polite" style={hidden} />
      </Box>
    </Box>
  );
}
