// The first screen of a terminal that is not connected: an introduction over a looping video and, on a
// supported terminal, the way to the authentication screen.

import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { HINT_UNSUPPORTED, readHint } from '../../../platform/first_screen_hint';
import { TSDNativeApi } from '../../../services/tsd_scanner';
import { AccountAddress } from '../../shared/account_address';
import { AppPage } from '../../shared/app_page';
import { DebugLogButton } from '../../shared/debug_log_button';
import { IntroVideo } from '../../shared/intro_video';
import { useNavigator } from '../../shared/navigator';
import { useAfterFirstFrame } from '../../shared/use_after_first_frame';
import { WelcomeScreenItem } from './components/welcome_screen_item';
import './welcome_screen.css';

export const UNSUPPORTED_MODEL_NOTICE = 'Данная модель ТСД пока не поддерживается, обратитесь в техподдержку.';

export function WelcomeScreen() {
  const navigator = useNavigator();
  const [playing, setPlaying] = useState(true);
  // Until this start's answer comes, what the device answered last time (a supported terminal, if never).
  const [supported, setSupported] = useState(() => !readHint(HINT_UNSUPPORTED));
  const mounted = useMounted();
  // A double tap must not stack two authentication screens.
  const opening = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  // Also by hand: a first draw that takes over the page's own markup of the other first screen keeps its class.
  useLayoutEffect(() => void root.current?.classList.toggle('welcome--notice', !supported), [supported]);

  useAfterFirstFrame(() => {
    void TSDNativeApi.instance.tsdIsSupported().then((answer) => {
      if (mounted.current) setSupported(answer);
    });
  });

  // After the setup screen the device may scan now: the cached answer, which the setup replaced, says.
  const setUpScanner = async () => {
    if (opening.current) return;
    opening.current = true;
    setPlaying(false);
    await navigator.pushAndWait('/scannerSetup');
    opening.current = false;
    const answer = await TSDNativeApi.instance.tsdIsSupported();
    if (mounted.current) {
      setSupported(answer);
      setPlaying(true);
    }
  };

  const start = async () => {
    if (opening.current) return;
    opening.current = true;
    // The button may stand before this start's answer (one tapped while the app was loading, say): the
    // answer, cached by then as a rule, decides.
    if (!(await TSDNativeApi.instance.tsdIsSupported())) {
      opening.current = false;
      return;
    }
    setPlaying(false);
    await navigator.pushAndWait('/auth');
    opening.current = false;
    if (mounted.current) setPlaying(true);
  };

  return (
    <AppPage title="Добро пожаловать" showTitleBar={false}>
      <div class={supported ? 'welcome' : 'welcome welcome--notice'} ref={root}>
        <div class="welcome__column">
          <IntroVideo playing={playing} />
          <h2 class="welcome__headline">Простая работа с маркировкой</h2>
          <div class="welcome__items">
            <WelcomeScreenItem
              image="assets/images/barcode-scan.png"
              title="Быстро и удобно"
              text="Сканируйте коды товаров для работы с маркировкой"
            />
            <WelcomeScreenItem
              image="assets/images/done_all.png"
              title="Все операции"
              text="Агрегация, УПД, проверка кодов и другое"
            />
            <WelcomeScreenItem
              image="assets/images/redeem.png"
              title="Попробуйте бесплатно"
              text={
                <>
                  Активируйте демо-тариф в личном кабинете <AccountAddress />
                </>
              }
            />
          </div>
          {/* In the column rather than over it, so the list always ends above the button or the notice. */}
          <div class="welcome__bottom" data-keep-clear>
            {supported ? (
              <button type="button" class="btn btn--filled" onClick={() => void start()}>
                Начать работу
              </button>
            ) : (
              <div class="welcome__unsupported">
                <p class="welcome__notice">{UNSUPPORTED_MODEL_NOTICE}</p>
                <button type="button" class="btn" onClick={() => void setUpScanner()}>
                  Настроить сканер
                </button>
              </div>
            )}
          </div>
        </div>
        <DebugLogButton />
      </div>
    </AppPage>
  );
}

/** Whether the component is still mounted, for answers that arrive after it has gone. */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
