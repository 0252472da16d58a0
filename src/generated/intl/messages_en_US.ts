// US English table: its own table object with the same texts as "en".

import { MessageLookupByLibrary } from "./message_lookup";
import { englishMessages } from "./messages_en";

export class MessageLookup extends MessageLookupByLibrary {
  readonly localeName = "en_US";
  readonly messages = englishMessages();
}
