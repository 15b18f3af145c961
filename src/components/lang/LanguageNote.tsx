import { Icon } from '../ui/icons';
import { useT } from '../ui/hooks';
import { WrittenIn, type WrittenInOneLanguage } from '../../models/writtenIn';
import './languageNote.css';

/** "Written in · Español": the language of an item that is not in the reader's. */
export function LanguageNote({ item, testId }: { item: WrittenInOneLanguage; testId?: string }) {
  const t = useT();
  return (
    <p className="lang-note" data-testid={testId}>
      <Icon.Translate size={16} />
      <span>
        {t('written_in')} · <bdi>{WrittenIn.languageName(item)}</bdi>
      </span>
    </p>
  );
}
