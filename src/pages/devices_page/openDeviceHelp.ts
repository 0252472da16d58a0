import { createElement } from "react";
import { FaqConsts } from "../../utils/FaqConsts";
import { NavigatorUtil } from "../../utils/NavigatorUtil";

// The FAQ answer page is loaded when first needed (it carries the embedded web view).
const faqPage = import.meta.glob<Record<string, unknown>>("../faq/FaqDetailWebViewPage.tsx");

/** Opens the FAQ answer page for the offline-camera question, without a route name. */
export function openDeviceHelp(): void {
  const load = Object.values(faqPage)[0];
  if (!load) return;
  void load().then((module) => {
    const page = module.FaqDetailWebViewPage;
    if (typeof page !== "function") return;
    const question = FaqConsts.deviceHelpQuestion;
    // A page component, or a page class constructed with the question.
    const isClass = /^class\s/.test(Function.prototype.toString.call(page));
    const built = isClass
      ? new (page as new (q: string) => object)(question)
      : createElement(page as (p: { question: string }) => null, { question });
    NavigatorUtil.toPage(built as Parameters<typeof NavigatorUtil.toPage>[0]);
  });
}
