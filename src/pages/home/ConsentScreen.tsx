/*
 * Holds the user at the consent question: it shows the splash, a card that asks or explains a
 * refusal, and the two legal texts in full. Two pieces of state steer it: the store's consent
 * status picks the card, and the local `reading` swaps the whole page for a text. Button presses
 * and the back key only dispatch consent actions or change `reading`; the cards then follow from
 * the status.
 */
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { DocumentView } from '../../components/DocumentView';
import { PillButton } from '../../components/PillButton';
import { TitleBar } from '../../components/TitleBar';
import { PRIVACY_TITLE } from '../../config/privacy';
import { consentActions } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { focusInside } from '../../utils/focusInside';
import { FixWidthView, get as designMetrics } from '../../utils/scale';
import { colors, font, sizes } from '../../utils/theme';
import { AGREEMENT_PREAMBLE, AGREEMENT_SECTIONS, AGREEMENT_TITLE } from '../login/agreementText';
import { PRIVACY_PREAMBLE, PRIVACY_SECTIONS } from '../login/privacyText';
import { SplashView } from './SplashView';

/**
 * The keys double as the `Reading` type, so an entry added here becomes a value `setReading`
 * accepts, and the text page can draw it without a branch of its own.
 */
const TEXTS = {
  agreement: { title: AGREEMENT_TITLE, preamble: AGREEMENT_PREAMBLE, sections: AGREEMENT_SECTIONS },
  privacy: { title: PRIVACY_TITLE, preamble: PRIVACY_PREAMBLE, sections: PRIVACY_SECTIONS },
};
type Reading = keyof typeof TEXTS;

const ASKING_TITLE = '用户协议与隐私政策';
const REFUSED_TITLE = '需要您的同意';

/**
 * Before the app first talks to the platform: the two texts and the question. Drawn in place of
 * the scenes, over the splash picture, until she agrees; the texts open here, not as scenes.
 */
export default function ConsentScreen() {
  const dispatch = useAppDispatch();
  const status = useAppSelector((state) => state.Consent.status);
  // Null means that no text is open. The status is untouched while she reads, so closing a text
  // brings back the card she came from.
  const [reading, setReading] = useState<Reading | null>(null);

  const _close = () => setReading(null);
  const _openAgreement = () => setReading('agreement');
  const _openPrivacy = () => setReading('privacy');
  const _accept = () => dispatch(consentActions.accept());
  const _refuse = () => dispatch(consentActions.refuse());
  const _review = () => dispatch(consentActions.review());
  const _leave = () => dispatch(consentActions.leave());

  // The back key closes a text, then stands for "不同意", then for "再次查看"; never the app.
  useEffect(() => {
    // The handler closes over `reading` and `status`, which is why both are dependencies: with a
    // stale copy, back could refuse while a text is still open.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // An open text is tested first because the status is still 'asking' underneath it. From the
      // privacy text, the first press only closes it and the second one refuses.
      if (reading) setReading(null);
      else if (status === 'asking') dispatch(consentActions.refuse());
      else dispatch(consentActions.review());
      // True tells React Native that the press is handled; otherwise older listeners would be
      // asked and finally the default action would leave the app.
      return true;
    });
    // Removing the old subscription before the next one is added keeps a single handler alive, so
    // one press gives one action.
    return () => sub.remove();
  }, [reading, status, dispatch]);

  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on each render. It also unmounts the cards, so on the way back the visible one mounts
  // afresh and takes the focus again.
  if (reading) {
    const text = TEXTS[reading];
    return (
      <View style={styles.page}>
        <FixWidthView>
          <TitleBar title={text.title} onBack={_close} hairline testID="consentText" />
          <DocumentView
            title={text.title}
            preamble={text.preamble}
            sections={text.sections}
            testID="consentText"
          />
        </FixWidthView>
      </View>
    );
  }

  const links = (
    <View style={styles.links}>
      <Text style={styles.body}>请您仔细阅读</Text>
      <Link title={`《${AGREEMENT_TITLE}》`} onPress={_openAgreement} testID="consent-agreement" />
      <Text style={styles.body}>和</Text>
      <Link title={`《${PRIVACY_TITLE}》`} onPress={_openPrivacy} testID="consent-privacy" />
    </View>
  );

  // Both cards are always in this tree, but the status lets at most one of them show. With any
  // other status, such as 'checking', both draw nothing and the splash stands alone.
  return (
    <View style={styles.page}>
      <SplashView testID="consent-splash" />
      <Overlay visible={status === 'asking'} label={ASKING_TITLE} testID="consent">
        <Text style={styles.title} role="heading">
          {ASKING_TITLE}
        </Text>
        {links}
        <Text style={styles.body}>
          我们会收集您的手机号码、身份与执业资质信息、银行卡信息，仅用于账号、认证审核、接单和提现；您的认证材料只有平台审核人员可以查看。点击“同意”即表示您已阅读并同意上述协议和政策。
        </Text>
        <Buttons
          left={{ title: '不同意', onPress: _refuse, testID: 'consent-refuse' }}
          right={{ title: '同意', onPress: _accept, testID: 'consent-accept' }}
        />
      </Overlay>
      <Overlay visible={status === 'refused'} label={REFUSED_TITLE} testID="consentRefused">
        <Text style={styles.title} role="heading">
          {REFUSED_TITLE}
        </Text>
        <Text style={styles.body} role="alert">
          沐泽安需要处理您的个人信息才能为您提供接单、认证和提现服务。若不同意《{AGREEMENT_TITLE}》和《
          {PRIVACY_TITLE}》，将无法使用本应用。
        </Text>
        <Buttons
          left={{ title: '退出应用', onPress: _leave, testID: 'consentRefused-leave' }}
          right={{ title: '再次查看', onPress: _review, testID: 'consentRefused-review' }}
        />
      </Overlay>
    </View>
  );
}

/**
 * A card over the dimmed splash. Not the shared Dialog: this one is in the page's first script,
 * and the animated modal layer would bring a large part of the view library with it.
 */
function Overlay({
  visible,
  label,
  testID,
  children,
}: {
  /**
   * False draws nothing, yet the component stays mounted, so a later change to true is what starts
   * the focus effect.
   */
  visible: boolean;
  label: string;
  testID: string;
  children: ReactNode;
}) {
  const card = useRef<View>(null);
  useEffect(() => {
    if (!visible) return;
    // The zero delay puts the focus move after the current work has finished. The cleanup cancels
    // it if the card is hidden or unmounted before the timer fires.
    const timer = setTimeout(() => focusInside(card.current), 0);
    return () => clearTimeout(timer);
  }, [visible]);
  if (!visible) return null;
  // The cards sit outside `FixWidthView`, so the width is scaled by hand: at a scale of 1.2 the
  // 300 becomes 360.
  const { scale } = designMetrics();
  // Read by react-native-web; Android reads the heading inside.
  const named = { 'aria-label': label, 'aria-modal': true } as object;
  return (
    <View style={styles.overlay}>
      <View ref={card} role="dialog" {...named} style={[styles.card, { width: 300 * scale }]} testID={testID}>
        {children}
      </View>
    </View>
  );
}

/**
 * At the default text size, a line of 22 plus its bottom margin of 10 makes the link 32 high; the
 * slop of 8 above and below widens the touch area to 48.
 */
function Link({ title, onPress, testID }: { title: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} role="button" testID={testID} hitSlop={{ top: 8, bottom: 8 }}>
      <Text style={[styles.body, styles.link]}>{title}</Text>
    </Pressable>
  );
}

type Choice = { title: string; onPress: () => void; testID: string };

/** The weaker choice outlined on the left, the way forward filled on the right. */
function Buttons({ left, right }: { left: Choice; right: Choice }) {
  // At scale 1 the card's 300 less its padding of 20 on each side leaves 260, so two buttons of
  // 115 stand 30 apart. A longer title has to fit in that width.
  return (
    <View style={styles.buttons}>
      <PillButton {...left} outlined width={115} height={34} fontSize={font.body} />
      <PillButton {...right} width={115} height={34} fontSize={font.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { borderRadius: sizes.dialogRadius, backgroundColor: colors.white, padding: 20 },
  title: {
    fontSize: font.large,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginBottom: 12,
  },
  body: { fontSize: font.body, lineHeight: 22, color: colors.textLight, marginBottom: 10 },
  links: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  link: { color: colors.accent },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
});
