import { useLayoutEffect, useRef } from "react";
import { useListenable } from "../utils/Notifier";
import type { FieldController } from "./FieldController";

/**
 * Binds an input element to a field controller: the component rebuilds on the controller's
 * changes, and the controller drives the element's focus while it is mounted.
 */
export function useFieldInput(controller: FieldController) {
  useListenable(controller);
  const ref = useRef<HTMLInputElement | null>(null);
  useLayoutEffect(() => {
    controller.attach(ref.current);
    return () => controller.attach(null);
  }, [controller]);
  return ref;
}
