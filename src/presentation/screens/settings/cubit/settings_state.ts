// The states of sending the diagnostic log. None carries data; saving to a file emits no state.

export abstract class SettingsState {}

/** Nothing sent yet. */
export class SettingsInitialState extends SettingsState {}

/** The log text is being gathered and sent. */
export class SettingsLogsSendingState extends SettingsState {}

/** The backend accepted the log. */
export class SettingsLogsSentState extends SettingsState {}

/** Gathering or sending failed; the failure's text is not kept. */
export class SettingsLogsSendingErrorState extends SettingsState {}
