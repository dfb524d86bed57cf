import { useNavigator } from '../../navigation/navigator-view';
import { ScreenFrame } from '../../widgets/screen-frame';
import { AppIcons, type IconComponent } from '../../widgets/icons';
import { useFixedTexts } from '../../widgets/use-fixed-texts';
import { usePlatform } from '../../widgets/use-platform';
import { photographyTipsTexts } from './texts';
import { TipPictogram, type Pictogram } from './tip-pictograms';
import './photography-tips-screen.css';

type Texts = typeof photographyTipsTexts.en;

interface Tip {
  icon: IconComponent;
  title: keyof Texts;
  text: keyof Texts;
  good: Pictogram;
  poor: Pictogram;
}

const TIPS: readonly Tip[] = [
  { icon: AppIcons.lighting, title: 'lightingTitle', text: 'lightingText', good: 'lightingGood', poor: 'lightingPoor' },
  { icon: AppIcons.focus, title: 'focusTitle', text: 'focusText', good: 'focusGood', poor: 'focusPoor' },
  { icon: AppIcons.leaf, title: 'singleTitle', text: 'singleText', good: 'singleGood', poor: 'singlePoor' },
  { icon: AppIcons.distance, title: 'distanceTitle', text: 'distanceText', good: 'distanceGood', poor: 'distancePoor' },
];

/** How to photograph a leaf so the classifier can judge it. */
export function PhotographyTipsScreen() {
  const texts = useFixedTexts(photographyTipsTexts);
  const navigator = useNavigator();
  const { haptics } = usePlatform();
  return (
    <ScreenFrame
      title={texts.title}
      backLabel={texts.back}
      onBack={() => {
        haptics.light();
        navigator.pop();
      }}
      scroll={false}
      className="photography-tips"
    >
      <p className="photography-tips__intro">{texts.intro}</p>
      {/* Focusable, so the tips can be scrolled from a keyboard too. */}
      <div className="photography-tips__list" tabIndex={0} role="region" aria-label={texts.title}>
        {TIPS.map((tip) => (
          <TipCard key={tip.title} tip={tip} texts={texts} />
        ))}
      </div>
      <div className="photography-tips__footer">
        <button
          type="button"
          className="photography-tips__try"
          onClick={() => {
            haptics.medium();
            navigator.pop();
          }}
        >
          {texts.tryItNow}
        </button>
      </div>
    </ScreenFrame>
  );
}

function TipCard({ tip, texts }: { tip: Tip; texts: Texts }) {
  const Icon = tip.icon;
  return (
    <section className="tip-card" aria-labelledby={`tip-${tip.title}`}>
      <h2 className="tip-card__title" id={`tip-${tip.title}`}>
        <Icon size={20} color="#5F7D5D" aria-hidden="true" />
        {texts[tip.title] as string}
      </h2>
      <div className="tip-card__examples">
        <Example good pictogram={tip.good} label={texts[tip.good] as string} description={texts.goodExample} />
        <Example good={false} pictogram={tip.poor} label={texts[tip.poor] as string} description={texts.poorExample} />
      </div>
      <p className="tip-card__text">{texts[tip.text] as string}</p>
    </section>
  );
}

function Example({ good, pictogram, label, description }: { good: boolean; pictogram: Pictogram; label: string; description: string }) {
  const Mark = good ? AppIcons.check : AppIcons.close;
  return (
    <figure className={`tip-example tip-example--${good ? 'good' : 'poor'}`} aria-label={`${description}: ${label}`}>
      <span className="tip-example__mark" aria-hidden="true">
        <Mark size={10} color="#FFFFFF" strokeWidth={3.5} />
      </span>
      <TipPictogram kind={pictogram} />
      <figcaption className="tip-example__label">{label}</figcaption>
    </figure>
  );
}
