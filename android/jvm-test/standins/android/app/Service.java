package android.app;

import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.os.IBinder;

/**
 * Stand-in for android.app.Service. startForeground with a type throws as Android 14 documents it does
 * when the type is not allowed now (`refuse`, set by a test: a microphone service without the permission,
 * or the app out of sight: ForegroundServiceStartNotAllowedException, an IllegalStateException).
 */
public abstract class Service extends Context {
    public static final int START_NOT_STICKY = 2;
    public RuntimeException refuse;
    public Notification foreground;
    public int foregroundType = -1;
    public boolean stopped;

    protected Service() {
        super(new ContentResolver());
    }

    public abstract int onStartCommand(Intent intent, int flags, int startId);

    public abstract IBinder onBind(Intent intent);

    public void onTimeout(int startId, int fgsType) {}

    public final void startForeground(int id, Notification notification, int type) {
        if (refuse != null) throw refuse;
        foreground = notification;
        foregroundType = type;
    }

    public final void startForeground(int id, Notification notification) {
        if (refuse != null) throw refuse;
        foreground = notification;
        foregroundType = 0;
    }

    public final void stopSelf() {
        stopped = true;
    }
}
