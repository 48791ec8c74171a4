package android.app;

import android.content.Context;

/** Stand-in for android.app.Notification and its Builder (Android 8 and later take a channel id). */
public class Notification {
    public String channel;
    public int icon;
    public CharSequence title;
    public CharSequence text;
    public boolean ongoing;
    public boolean indeterminate;
    public int progress;
    public int progressMax;
    public boolean onlyAlertOnce;

    public static class Builder {
        private final Notification notification = new Notification();

        public Builder(Context context, String channelId) {
            notification.channel = channelId;
        }

        public Builder setSmallIcon(int icon) {
            notification.icon = icon;
            return this;
        }

        public Builder setContentTitle(CharSequence title) {
            notification.title = title;
            return this;
        }

        public Builder setContentText(CharSequence text) {
            notification.text = text;
            return this;
        }

        public Builder setOngoing(boolean ongoing) {
            notification.ongoing = ongoing;
            return this;
        }

        public Builder setOnlyAlertOnce(boolean onlyAlertOnce) {
            notification.onlyAlertOnce = onlyAlertOnce;
            return this;
        }

        public Builder setProgress(int max, int progress, boolean indeterminate) {
            notification.progressMax = max;
            notification.progress = progress;
            notification.indeterminate = indeterminate;
            return this;
        }

        public Notification build() {
            return notification;
        }
    }
}
