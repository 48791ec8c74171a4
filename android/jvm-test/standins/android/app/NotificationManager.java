package android.app;

import java.util.HashMap;
import java.util.Map;

/**
 * Stand-in for android.app.NotificationManager: creating a channel again with the same id changes nothing;
 * notify with an id already shown replaces that notification (a foreground service's among them), as its
 * documentation says. Without POST_NOTIFICATIONS (Android 13+) the real one drops it silently, never throws.
 */
public class NotificationManager {
    public static final int IMPORTANCE_LOW = 2;
    public final Map<String, NotificationChannel> channels = new HashMap<>();
    public final Map<Integer, Notification> posted = new HashMap<>();

    public void notify(int id, Notification notification) {
        posted.put(id, notification);
    }

    public void createNotificationChannel(NotificationChannel channel) {
        channels.putIfAbsent(channel.id, channel);
    }
}
