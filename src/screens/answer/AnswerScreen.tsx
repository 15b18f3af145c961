/*
 * Loads the answer for one fault code and leads the technician through it until the fault is
 * solved or the content runs out. A loader created once per screen reports its progress through
 * callbacks that write React state, and the render picks one body from that state: variant picker,
 * error, preparing panel or answer. The answer body then splits into a checklist or a flow, both
 * of which read their position from a single walk value held at the top. The parts below keep no
 * position of their own: they compute the next walk with the helpers from walk.ts and hand it back
 * up. The screen closes with true for a solved fault and with no value on back or cancel.
 */
import { useEffect, useState } from 'react';
import { Button, Icon, ZuzTopBar, monoStyle, useOverlays, useScreen, type Navigator } from '../../components/ui';
import { SeverityBadge } from '../../components/answers/SeverityBadge';
import { CodeChip } from '../../components/codes/CodeChip';
import { DiagramView } from '../../components/diagrams/DiagramView';
import { useAppState } from '../../state/useAppState';
import { useLatest } from '../../state/useLatest';
import type { ForkedCodeException } from '../../models/apiErrors';
import { L } from '../../models/langText';
import type { Answer, AnswerImage, FlowNode, Severity } from '../../models/content';
import type { SelectedVehicle } from '../../models/vehicle';
import type { ChatEntry } from '../../models/chat';
import { messageKeyFor, type ErrorTable } from '../../services/errorKeys';
import { AnswerLoader } from './answerLoader';
import { splitStepText } from '../../services/stepText';
import { openChat, useNav } from '../openers';
import {
  canGoBack,
  currentNode,
  diagramsOpen,
  exhaustedEntry,
  firstStepNumber,
  flowAnswer,
  flowBack,
  flowContinue,
  nodeDiagrams,
  startWalk,
  stuckOnGroup,
  stuckOnNode,
  type FlowMove,
  type Walk,
} from './walk';
import './answer.css';

/**
 * A code the service does not carry gets its own text; other failures are put down to the network.
 * The render also uses this key to decide on the icon and on whether a retry is offered.
 */
const errors: ErrorTable = { kinds: { notFound: 'code_not_found' }, api: 'err_network', other: 'err_network' };

/**
 * What the opener must know before anything is loaded. The code and severity fill the top bar
 * while the request is still running.
 */
export interface AnswerScreenProps {
  vehicle: SelectedVehicle;
  code: string;
  /** What the opener already knew; the answer's own severity wins once loaded. */
  severity: Severity;
}

/**
 * The diagnostic answer of one code: preparing while the service composes it,
 * the control-unit choice of a forked code, then the checklist one group at a
 * time or the yes/no flow. Closes with true when the technician reports the
 * fault solved; the chat takes over where the content runs out.
 */
export function AnswerScreen({ vehicle, code, severity }: AnswerScreenProps) {
  const app = useAppState();
  const screen = useScreen<boolean>();
  const overlays = useOverlays();
  const nav = useNav();
  const loads = useLatest(screen.signal);

  const [answer, setAnswer] = useState<Answer | null>(null);
  // Held as unknown because the loader passes on whatever was thrown. Null means no failure, so
  // the render tests against null and not for truthiness.
  const [error, setError] = useState<unknown>(null);
  // While this is set the picker is shown, whatever else is loaded.
  const [fork, setFork] = useState<ForkedCodeException | null>(null);
  // Outlives fork, which is cleared at the start of each load. Keeping it lets the technician
  // reopen the picker from a loaded answer without another request.
  const [lastFork, setLastFork] = useState<ForkedCodeException | null>(null);
  // Follows the loader's variant, not the tap: if a chosen variant is not found and the loader
  // asks again without it, this drops back to false and the link to the other units stays hidden.
  const [variantChosen, setVariantChosen] = useState(false);
  // Placeholder position until an answer arrives; startWalk then replaces it with one that suits
  // that answer.
  const [walk, setWalk] = useState<Walk>({ groupIndex: 0, trail: [], exhausted: false });
  // Null means the toggle was not tapped for this answer, so diagramsOpen applies its default.
  // True or false is the technician's own choice.
  const [diagramsChoice, setDiagramsChoice] = useState<boolean | null>(null);
  // Waiting stage reported by the loader: 0 is a bare spinner, 1 to 3 change the message, 3 adds
  // the buttons and 4 adds the long-wait note.
  const [stage, setStage] = useState(0);

  // The initialiser runs on the first render, so one loader serves the whole life of the screen.
  // Its closures keep the vehicle, code and app of that render; another code needs a newly mounted
  // screen. The state setters are stable, so the callbacks can go on using them.
  const [loader] = useState(
    () =>
      new AnswerLoader(loads, (variant, signal) => app.loadAnswer(vehicle.model, code, variant, signal), {
        // Clears what the last attempt left, so the render falls through to the preparing panel.
        // Without clearing fork and error, the picker or the error panel would stay up over the
        // new request, since both are tested before the answer.
        started: () => {
          setError(null);
          setAnswer(null);
          setFork(null);
          setStage(0);
        },
        stage: setStage,
        // The walk and the diagram choice belong to one answer. A group index or a trail of node
        // ids from the previous variant would point into different content, so both start again
        // here.
        answered: (a) => {
          setAnswer(a);
          setWalk(startWalk(a));
          setDiagramsChoice(null);
        },
        // The same fork goes to both states: one drives the picker now, the other survives the
        // next load.
        forked: (f) => {
          setLastFork(f);
          setFork(f);
        },
        // Null stands for a request without a variant.
        variantChanged: (v) => setVariantChosen(v !== null),
        failed: setError,
      }),
  );

  // Nothing is requested without a token. The cleanup disposes of the loader when the screen
  // closes, so its stage timers do not keep ticking after that.
  useEffect(() => {
    if (app.token) void loader.load();
    return () => loader.dispose();
    // One load when the screen opens; later ones come from the technician.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loader]);

  const load = () => void loader.load();
  const chooseVariant = (id: string) => void loader.choose(id);
  // The loader is stopped before the screen goes. Popping with no value tells the opener the fault
  // was not reported solved.
  const cancelLoad = () => {
    loader.cancel();
    screen.pop();
  };

  // Clears an older message first, then shows the thanks and closes. The message lives in the
  // overlays and not in this screen, so it is still visible after the pop.
  const solved = () => {
    overlays.hideMessage();
    overlays.showMessage(app.t('solved_msg'), { variant: 'success' });
    screen.pop(true);
  };

  const chat = (entry: ChatEntry) => void openChat(nav, vehicle, entry);

  // A flow move either ends the walk as solved or carries the next position. For example, if node
  // a passes to b and b passes back to a, answering yes on b closes the screen with true.
  const move = (m: FlowMove) => {
    if (m.to === 'solved') solved();
    else setWalk(m.walk);
  };

  // Opened with warning and answered with critical, this gives critical. An answer that says
  // unknown does not erase the opener's warning.
  const shownSeverity: Severity = answer && answer.severity !== 'unknown' ? answer.severity : severity;
  const lang = app.lang;

  let body;
  // The order of these cases matters. Reopening the picker sets only fork and leaves the loaded
  // answer in place, so fork has to be tested before the answer or the link would seem to do
  // nothing.
  if (fork) {
    body = <VariantPicker fork={fork} onChoose={chooseVariant} />;
  } else if (error !== null) {
    // A 404 leads to code_not_found, which has no retry button; a 500 leads to err_network, which
    // has one. The fallback covers a failure for which the lookup yields no key.
    const key = messageKeyFor(error, errors) ?? 'err_network';
    body = (
      <div className="answer-error" data-testid="answer-error" data-key={key}>
        {key === 'code_not_found' ? <Icon.SearchOff size={44} /> : <Icon.CloudOff size={44} />}
        <p>{app.t(key)}</p>
        {key !== 'code_not_found' ? (
          <Button variant="secondary" fullWidth={false} onPress={load} icon={<Icon.Refresh size={18} />} testId="answer-retry">
            {app.t('retry')}
          </Button>
        ) : null}
      </div>
    );
  } else if (answer === null) {
    // Neither a result nor a failure yet. The panel's retry starts the load again, while cancel
    // leaves the screen.
    body = <PreparingPanel stage={stage} onCancel={cancelLoad} onRetry={load} />;
  } else {
    // The link to the other units needs both a remembered fork and a variant in force. The diagram
    // toggle negates what is currently displayed rather than the stored choice: with two images
    // and no choice yet the figures are open, so the first tap stores false and closes them.
    body = (
      <AnswerBody
        answer={answer}
        code={code}
        severity={shownSeverity}
        vehicleLabel={vehicle.label}
        walk={walk}
        diagramsChoice={diagramsChoice}
        showOtherVariant={lastFork !== null && variantChosen}
        onOtherVariant={() => setFork(lastFork)}
        onToggleDiagrams={() => setDiagramsChoice(!diagramsOpen(answer, diagramsChoice))}
        onWalk={setWalk}
        onMove={move}
        onSolved={solved}
        onChat={chat}
        lang={lang}
      />
    );
  }

  // The top bar stays the same across all bodies, so back works during loading too. It pops
  // without a value, and an unknown severity gets no label.
  return (
    <div className="answer-screen" data-testid="answer-screen">
      <ZuzTopBar
        onBack={() => screen.pop()}
        title={
          <span className="answer-topbar">
            <span className="answer-topbar__code" style={monoStyle(undefined, 15, 600)}>
              {code}
            </span>
            {shownSeverity !== 'unknown' ? (
              <span className={`answer-topbar__sev answer-topbar__sev--${shownSeverity}`} data-testid="answer-topbar-severity">
                {app.t(shownSeverity === 'critical' ? 'sev_critical' : 'sev_warning')}
              </span>
            ) : null}
          </span>
        }
      />
      <div className="answer-scroll">
        <div className="answer-column">{body}</div>
      </div>
    </div>
  );
}

/**
 * Lists the control units that share the code. It keeps no selection: a tap hands the id to the
 * loader, whose start callback removes the picker.
 */
function VariantPicker({ fork, onChoose }: { fork: ForkedCodeException; onChoose(id: string): void }) {
  const app = useAppState();
  const lang = app.lang;
  // One variant without text in the reader's language is enough to show the note under the list.
  const note = fork.variants.some((v) => v.notInReadersLanguage(lang));
  return (
    <div className="answer-card answer-variants" data-testid="variant-picker">
      <div className="answer-variants__head">
        <span className="answer-variants__icon">
          <Icon.Split size={26} />
        </span>
        <h2 className="answer-variants__title">{app.t('variant_title')}</h2>
      </div>
      <p className="answer-variants__body">{app.t('variant_body')}</p>
      <div className="answer-variants__list" role="list">
        {fork.variants.map((v, i) => {
          // The label leads and the numbered option goes beneath it. When the label is empty, the
          // numbered option becomes the title and the second line is left out, so a row is never
          // blank.
          const label = v.textFor(lang);
          // The second variant of U3003 reads as the option word followed by 2 · U3003; without a
          // code on the fork the text ends after the number.
          const option = `${app.t('variant_option')} ${i + 1}${fork.code ? ` · ${fork.code}` : ''}`;
          return (
            <button key={v.id} type="button" role="listitem" className="answer-variant" onClick={() => onChoose(v.id)} data-testid={`variant-${v.id}`}>
              <span className="answer-variant__num">{i + 1}</span>
              <span className="answer-variant__text">
                <span className="answer-variant__title">{label || option}</span>
                {label ? <span className="answer-variant__sub">{option}</span> : null}
              </span>
              <Icon.ChevronEnd size={20} />
            </button>
          );
        })}
      </div>
      {note ? <p className="answer-variants__note">{app.t('variant_note_zh')}</p> : null}
    </div>
  );
}

/**
 * Draws the wait purely from the stage number. The loader owns the timing, so this panel has no
 * timer to clean up.
 */
function PreparingPanel({ stage, onCancel, onRetry }: { stage: number; onCancel(): void; onRetry(): void }) {
  const app = useAppState();
  // A quick answer arrives while this is up, which spares the technician a flash of the full
  // panel. The first message comes at about 0.9 seconds.
  if (stage === 0) {
    return (
      <div className="answer-waiting" data-testid="answer-waiting">
        <span className="answer-spinner" role="progressbar" aria-label={app.t('loading')} />
      </div>
    );
  }
  // Stages 3 and 4 share the last message. The paragraph below is keyed by this value, so it is
  // recreated when the text changes but left alone on the step from 3 to 4.
  const message = stage === 1 ? 'prep_1' : stage === 2 ? 'prep_2' : 'prep_3';
  // Three marks fill up with the stage, and stage 4 lights the same three as stage 3. Cancel and
  // retry appear from stage 3, about 20 seconds in, and the long-wait note from stage 4, at about
  // 38 seconds.
  return (
    <div className="answer-card answer-prep" data-testid="answer-preparing" data-stage={stage}>
      <div className="answer-prep__head">
        <span className="answer-spinner answer-spinner--small" aria-hidden="true" />
        <h2 className="answer-prep__title">{app.t('prep_title')}</h2>
      </div>
      <div className="answer-prep__bar" role="progressbar" aria-label={app.t('prep_title')}>
        <span />
      </div>
      <p key={message} className="answer-prep__message" data-testid="answer-prep-message" data-key={message}>
        {app.t(message)}
      </p>
      <div className="answer-prep__marks" aria-hidden="true">
        {[1, 2, 3].map((i) => (
          <span key={i} className={stage >= i ? 'is-on' : ''} />
        ))}
      </div>
      <p className="answer-prep__note">{app.t('prep_note')}</p>
      {stage >= 3 ? (
        <>
          <hr className="answer-divider" />
          {stage >= 4 ? (
            <p className="answer-prep__long" data-testid="answer-prep-long">
              {app.t('prep_long')}
            </p>
          ) : null}
          <div className="answer-row">
            <Button variant="secondary" onPress={onCancel} icon={<Icon.Back size={18} />} testId="answer-cancel">
              {app.t('cancel')}
            </Button>
            <Button onPress={onRetry} icon={<Icon.Refresh size={18} />} testId="answer-prep-retry">
              {app.t('retry')}
            </Button>
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Passed whole from AnswerBody down to the checklist, the flow and the node parts, so a new field
 * here reaches them all.
 */
interface BodyProps {
  answer: Answer;
  /**
   * The code the screen was opened with. Chat entries use it, and the chip falls back to it when
   * the answer carries none.
   */
  code: string;
  severity: Severity;
  vehicleLabel: string;
  walk: Walk;
  diagramsChoice: boolean | null;
  showOtherVariant: boolean;
  onOtherVariant(): void;
  onToggleDiagrams(): void;
  /**
   * Sets a position directly, for steps that cannot end the screen.
   */
  onWalk(w: Walk): void;
  /**
   * For flow answers, whose result may be solved instead of a new position.
   */
  onMove(m: FlowMove): void;
  onSolved(): void;
  onChat(entry: ChatEntry): void;
  lang: string;
}

/**
 * Draws the header common to both kinds of answer, then hands all its props on. An answer with a
 * flow is shown as a flow even if it also has steps.
 */
function AnswerBody(p: BodyProps) {
  const app = useAppState();
  const { answer, lang } = p;
  // The heading is left out when the title merely repeats the code, as with p0101 for P0101. Empty
  // symptoms, causes and safety texts drop their whole block.
  const title = answer.titleFor(lang);
  const symptoms = answer.symptomsFor(lang);
  const causes = answer.causesFor(lang);
  const safety = answer.safetyFor(lang);
  return (
    <div className="answer-body" data-testid="answer-body" data-mode={answer.hasFlow ? 'flow' : 'checklist'}>
      {p.showOtherVariant ? (
        <Button variant="text" onPress={p.onOtherVariant} icon={<Icon.Swap size={18} />} testId="other-variant">
          {app.t('other_variant')}
        </Button>
      ) : null}
      <section className="answer-card answer-header" data-testid="answer-header">
        <div className="answer-header__chips">
          <CodeChip code={answer.code || p.code} severity={p.severity} testId="answer-code" />
          <SeverityBadge severity={p.severity} />
        </div>
        {title && !answer.titleIsCode(lang) ? (
          <h1 className="answer-title" data-testid="answer-title">
            {title}
          </h1>
        ) : null}
        {symptoms ? <Labelled label={app.t('symptoms_l')} text={symptoms} /> : null}
        {causes ? <Labelled label={app.t('causes_l')} text={causes} /> : null}
        <p className="answer-vehicle">
          <Icon.Car size={18} />
          <span>{p.vehicleLabel}</span>
        </p>
      </section>
      {safety ? <SafetyNote text={safety} /> : null}
      {answer.hasFlow ? <FlowBody {...p} /> : <ChecklistBody {...p} />}
    </div>
  );
}

function Labelled({ label, text }: { label: string; text: string }) {
  return (
    <div className="answer-labelled">
      <span className="answer-labelled__label">{label}</span>
      <p className="answer-labelled__text">{text}</p>
    </div>
  );
}

/**
 * The full text is in the markup in both states; opening changes the class and aria-expanded, and
 * the stylesheet does the rest.
 */
function SafetyNote({ text }: { text: string }) {
  const app = useAppState();
  const [open, setOpen] = useState(false);
  return (
    <button type="button" className={`answer-safety ${open ? 'is-open' : ''}`} aria-expanded={open} onClick={() => setOpen(!open)} data-testid="answer-safety">
      <Icon.Warning size={22} />
      <span className="answer-safety__text">
        <strong>{app.t('safety_l')}</strong>
        <span className="answer-safety__body">{text}</span>
      </span>
      <span className="answer-safety__chevron">
        <Icon.ChevronDown size={18} />
      </span>
    </button>
  );
}

/**
 * Shows one step text as separate lines. Index keys are enough because the lines hold no state.
 */
function Lines({ text, className }: { text: string; className?: string }) {
  return (
    <span className={['answer-lines', className ?? ''].join(' ')}>
      {splitStepText(text).map((line, i) => (
        <span key={i}>{line}</span>
      ))}
    </span>
  );
}

function Diagram({ image }: { image: AnswerImage }) {
  return <DiagramView image={image} testId={`diagram-${image.id}`} />;
}

/**
 * Shows the images and one group of steps at a time. The images stay on screen after the last
 * group, next to the exhausted card.
 */
function ChecklistBody(p: BodyProps) {
  const app = useAppState();
  const { answer, walk, lang } = p;
  const groups = answer.steps;
  // Being one past the last group means the steps ran out. With no groups at all this is true at
  // once (0 >= 0), so the exhausted card appears straight away.
  const done = walk.groupIndex >= groups.length;
  const group = groups[walk.groupIndex] ?? [];
  // Numbering runs on across groups: after a first group of two steps, the second group starts at
  // 3 and its three steps read 3, 4, 5.
  const first = firstStepNumber(answer, walk.groupIndex);
  // Not solved adds one to the group index without checking the end. That is enough, because the
  // button disappears together with the last group.
  return (
    <>
      {answer.isFlatChecklist ? <p className="answer-note">{app.t('flat_checklist_note')}</p> : null}
      {answer.images.map((im) => (
        <Diagram key={im.id} image={im} />
      ))}
      {done ? (
        <ExhaustedCard code={p.code} onChat={p.onChat} />
      ) : (
        <>
          <section className="answer-card" data-testid="checklist-group" data-group={walk.groupIndex}>
            <h2 className="answer-steps__title">
              {app.t('try_these')}  ({walk.groupIndex + 1}/{groups.length})
            </h2>
            <ol className="answer-steps">
              {group.map((step, i) => (
                <li key={i} className="answer-step">
                  <span className="answer-step__num">{first + i}</span>
                  <Lines text={L.pick(step, lang)} />
                </li>
              ))}
            </ol>
          </section>
          <div className="answer-row">
            <Button onPress={p.onSolved} icon={<Icon.Check size={18} />} className="answer-solved" testId="answer-solved">
              {app.t('solved')}
            </Button>
            <Button variant="secondary" onPress={() => p.onWalk({ ...walk, groupIndex: walk.groupIndex + 1 })} icon={<Icon.Forward size={18} />} testId="answer-not-solved">
              {app.t('not_solved')}
            </Button>
          </div>
          <AskExpert onPress={() => p.onChat(stuckOnGroup(answer, p.code, walk.groupIndex, lang))} />
        </>
      )}
    </>
  );
}

/**
 * Shows the trail of visited nodes and, below it, the current node or the exhausted card. Back
 * sits outside that choice, so a technician who ran out of steps can return to the node and answer
 * differently.
 */
function FlowBody(p: BodyProps) {
  const app = useAppState();
  const { answer, walk } = p;
  // Null when the walk has no node to show, which is treated like an exhausted walk.
  const node = currentNode(answer, walk);
  // Chips are keyed by node id, so the trail must not hold the same id twice.
  return (
    <>
      <div className="answer-trail" data-testid="flow-trail">
        {canGoBack(walk) ? (
          <Button variant="text" onPress={() => p.onWalk(flowBack(walk))} icon={<Icon.Back size={18} />} testId="flow-back">
            {app.t('flow_back')}
          </Button>
        ) : null}
        <div className="answer-trail__chips">
          {walk.trail.map((id, i) => (
            <span key={id} className={`answer-trail__chip ${i === walk.trail.length - 1 ? 'is-current' : ''}`} data-testid="flow-chip">
              {app.t('flow_step')} {i + 1}
            </span>
          ))}
        </div>
      </div>
      {walk.exhausted || node === null ? <ExhaustedCard code={p.code} onChat={p.onChat} /> : <NodeCard {...p} node={node} />}
    </>
  );
}

/**
 * One step of the flow with its figures, its decision and the way to the chat. The trail includes
 * the current node, so its length is the step number: 1 on the first node.
 */
function NodeCard(p: BodyProps & { node: FlowNode }) {
  const app = useAppState();
  const { answer, walk, node, lang } = p;
  // Splits the images into the node's own, those its text refers to, and the rest. The first two
  // are always drawn; the toggle governs the rest.
  const { own, named, others } = nodeDiagrams(answer, node, lang);
  // The toggle's count is of all images, not just the hidden ones. With three images, one of them
  // the node's own, it reads (3), starts closed and reveals two.
  const open = diagramsOpen(answer, p.diagramsChoice);
  return (
    <>
      <section className="answer-card answer-node" data-testid="flow-node" data-node={node.id}>
        <h2 className="answer-node__step">
          {app.t('flow_step')} {walk.trail.length}
        </h2>
        <Lines text={node.textFor(lang)} className="answer-node__text" />
        {own ? <Diagram image={own} /> : null}
      </section>
      {named.map((im) => (
        <Diagram key={im.id} image={im} />
      ))}
      {others.length > 0 ? (
        <>
          <Button variant="text" onPress={p.onToggleDiagrams} testId="diagrams-toggle">
            <span className="answer-toggle">
              {app.t(open ? 'hide_diagrams' : 'all_diagrams')} ({answer.images.length})
              {open ? <Icon.ChevronUp size={18} /> : <Icon.ChevronDown size={18} />}
            </span>
          </Button>
          {open ? others.map((im) => <Diagram key={im.id} image={im} />) : null}
        </>
      ) : null}
      <Decision {...p} />
      <AskExpert onPress={() => p.onChat(stuckOnNode(p.code, node, lang))} />
    </>
  );
}

/**
 * Offers one of three endings for a node: a single Next, solved or not solved at a leaf, or the
 * two answers.
 */
function Decision(p: BodyProps & { node: FlowNode }) {
  const app = useAppState();
  const { answer, walk, node, lang } = p;
  // A node with only a fail target asks no question, so it gets Next instead of a yes and a no.
  if (node.isContinue) {
    return (
      <Button onPress={() => p.onMove(flowContinue(answer, walk))} testId="flow-next">
        <span className="answer-next">
          {app.t('flow_next')}
          <Icon.Forward size={18} />
        </span>
      </Button>
    );
  }
  // Trimmed so that a text of blanks does not leave an empty paragraph.
  const expected = node.expectedFor(lang).trim();
  // With no target either way the flow has nowhere to go, so the technician is asked for the
  // outcome. Not solved marks the walk exhausted and keeps the trail, which still names this node.
  const end = node.pass === null && node.fail === null;
  // The node's own labels, such as OK, replace the general yes and no when they are not empty.
  // Each side falls back separately.
  return (
    <div className="answer-expected" data-testid="flow-decision">
      {expected ? <p className="answer-expected__text">{expected}</p> : null}
      <div className="answer-row">
        {end ? (
          <>
            <Button onPress={p.onSolved} icon={<Icon.Check size={18} />} className="answer-solved" testId="answer-solved">
              {app.t('solved')}
            </Button>
            <Button variant="secondary" onPress={() => p.onWalk({ ...walk, exhausted: true })} testId="flow-not-solved">
              {app.t('not_solved_short')}
            </Button>
          </>
        ) : (
          <>
            <Button variant="secondary" onPress={() => p.onMove(flowAnswer(answer, walk, true))} testId="flow-yes">
              {node.passLabelFor(lang) || app.t('flow_yes')}
            </Button>
            <Button variant="secondary" onPress={() => p.onMove(flowAnswer(answer, walk, false))} testId="flow-no">
              {node.failLabelFor(lang) || app.t('flow_no')}
            </Button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Knows nothing of the position: the caller's handler builds the chat entry from the group or node
 * on screen, so the chat learns where the technician got stuck.
 */
function AskExpert({ onPress }: { onPress(): void }) {
  const app = useAppState();
  return (
    <div className="answer-ask">
      <div className="answer-ask__line">
        <span>{app.t('ask_expert')}</span>
      </div>
      <Button variant="secondary" onPress={onPress} icon={<Icon.Sparkle size={18} />} testId="ask-expert">
        {app.t('continue_with_ai')}
      </Button>
    </div>
  );
}

/**
 * The end of both the checklist and the flow. Its chat entry is built from the code alone, with no
 * step, since no single step is the one in question.
 */
function ExhaustedCard({ code, onChat }: { code: string; onChat(entry: ChatEntry): void }) {
  const app = useAppState();
  return (
    <section className="answer-card answer-exhausted" data-testid="answer-exhausted">
      <span className="answer-exhausted__icon">
        <Icon.SupportAgent size={36} />
      </span>
      <p>{app.t('exhausted')}</p>
      <Button onPress={() => onChat(exhaustedEntry(code))} icon={<Icon.Sparkle size={18} />} testId="exhausted-chat">
        {app.t('continue_with_ai')}
      </Button>
      <p className="answer-note">{app.t('escalate_note')}</p>
    </section>
  );
}

/** Pushes the answer screen; resolves true when the technician reported the fault solved. */
export async function pushAnswerScreen(navigator: Navigator, props: AnswerScreenProps): Promise<boolean> {
  // The props are captured here, so the pushed screen keeps the vehicle, code and severity of this
  // call.
  const r = await navigator.push<boolean>(() => <AnswerScreen {...props} />, { name: 'answer' });
  // Back and cancel resolve with undefined; the strict comparison turns that into false, so
  // callers get a plain boolean.
  return r === true;
}
