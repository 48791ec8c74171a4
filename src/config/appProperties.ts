/** The installed app's properties, as the launch sequence reads them and the update check compares them. */
export interface AppProperties { version: string, name: string, versionCode: number }
