import { useEffect } from 'react';
import { showSylvoDialog } from '../../widgets/dialog-host';
import { useDialogIds } from '../../widgets/dialog-host';

export interface QuestionSheetProps {
  prompt: string;
  answer: string;
  closeLabel: string;
  onClose: () => void;
}

/** Shows a suggested question in a dismissible sheet while mounted. */
export function QuestionSheet(props: QuestionSheetProps) {
  const { prompt, answer, closeLabel, onClose } = props;
  useEffect(() => {
    const handle = showSylvoDialog((close) => <QuestionContent prompt={prompt} answer={answer} closeLabel={closeLabel} onClose={close} />, {
      onDismissRequest: () => handle.close(),
    });
    void handle.closed.then(onClose);
    return () => handle.close();
  }, [prompt, answer, closeLabel, onClose]);
  return null;
}

function QuestionContent({ prompt, answer, closeLabel, onClose }: QuestionSheetProps) {
  const { titleId, descriptionId } = useDialogIds();
  return (
    <div className="plan-question-sheet">
      <h2 id={titleId} className="plan-question-sheet__prompt">
        {prompt}
      </h2>
      <p id={descriptionId}>{answer}</p>
      <button type="button" className="plan-question-sheet__close" onClick={onClose}>
        {closeLabel}
      </button>
    </div>
  );
}
