/**
 * "/fifty_sound_home": the kana practice game. The page owns one game for as long as it is
 * on the stack: the canvas fills the body below the app bar, the frame loop drives the game,
 * and leaving by any way (back arrow, system back, the result panel, a failed fetch)
 * unmounts the page, which disposes the game and pauses the music.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { debugLog } from '../core/log';
import { back, resetTo } from '../core/navigator';
import { t } from '../core/texts';
import { commonFailureReaction } from '../service/LoadingView';
import { pauseMusic, playGameEffect, playRandomTrack, playVoice } from '../sound/sound';
import { startFrameLoop } from './engine/loop';
import { CanvasRenderer } from './engine/renderer';
import { screenPoint, screenToView } from './engine/viewport';
import { fetchQuestionSet, submitScores } from './game-service';
import { PracticeGame } from './practice-game';
import { snapshotOf } from './probe';
import { TitleBar } from '../ui/TitleBar';

function loadImage(name: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('图片加载失败: ' + name));
    img.src = (import.meta.env?.BASE_URL ?? '/') + 'assets/images/' + name;
  });
}

/** Builds the game with the app's sound, service calls and navigation. */
export function createPracticeGame(): PracticeGame {
  return new PracticeGame({
    sound: { playGameEffect, playVoice, playRandomTrack: () => playRandomTrack(), pauseMusic },
    fetchQuestionSet,
    submitScores,
    onFetchFailed: commonFailureReaction,
    goHome: () => resetTo('/home'),
    loadImage,
    log: (line) => debugLog(line),
  });
}

export default function FiftySoundHomePage() {
  const hostRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const host = hostRef.current;
    const canvas = canvasRef.current;
    if (!host || !canvas) return;
    const game = createPracticeGame();
    const renderer = new CanvasRenderer(canvas);
    const fit = () => {
      const box = host.getBoundingClientRect();
      renderer.resize(box.width, box.height, window.devicePixelRatio || 1);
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
    // For the browser tests and the frame benchmark, which cannot see into the canvas otherwise.
    Object.defineProperty(canvas, 'kanaGame', { value: () => snapshotOf(game, renderer.fit), configurable: true });
    game.loadGame().catch((error: unknown) => debugLog('加载练习游戏失败', error));
    const stop = startFrameLoop(game, renderer);
    return () => {
      stop();
      canvas.removeEventListener('pointerdown', onDown);
      observer.disconnect();
      game.disposeGame();
    };
  }, []);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <TitleBar title={t('practice_50_sound')} onBack={back} />
      <Box ref={hostRef} sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <canvas
          ref={canvasRef}
          data-testid="kana-game"
          aria-label={t('practice_50_sound')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            touchAction: 'none',
            display: 'block',
          }}
        />
      </Box>
    </Box>
  );
}
