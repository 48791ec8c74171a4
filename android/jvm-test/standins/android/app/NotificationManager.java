package android.app;

import java.util.HashMap;
import java.util.Map;

/** Stand-in for android.app.NotificationManager: creating a channel again with the same id changes nothing. */
public class NotificationManager {
    public static final int IMPORTANCE_LOW = 2;
    public final Map<String, NotificationChannel> channels = new HashMap<>();

    public void createNotificationChannel(NotificationChannel channel) {
        channels.putIfAbsent(channel.id, channel);
    }
}
