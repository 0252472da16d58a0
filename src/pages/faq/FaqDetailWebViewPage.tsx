import { useWebPageState, WebPageScreen } from "../../base/WebPageScreen";
import { SimpleWebPageState } from "../../base/WebPageState";
import { Config } from "../../config";
import { S } from "../../generated/l10n";
import { getLocale } from "../../global/GlobalProvider";
import { encodeUriComponentSafe } from "../../utils/queryText";

/** The answer page address of one help question (a new random detail number per opening). */
export function faqDetailUrl(question: string, language: string, pick: number): string {
  return `${Config.docHost}/public/faq/index.html?lang=${encodeUriComponentSafe(language)}#/detail/${pick}?question=${encodeUriComponentSafe(question)}`;
}

/** The answer to one help question, on the help centre's FAQ page. */
export function FaqDetailWebViewPage({ question }: { question: string }) {
  const state = useWebPageState(
    (refresh, close) =>
      new SimpleWebPageState(
        faqDetailUrl(question, getLocale().languageCode, Math.floor(Math.random() * 20)),
        refresh,
        close,
      ),
  );
  return <WebPageScreen state={state} title={S.current.faqDetail} determinate={false} walksHistory={false} />;
}
