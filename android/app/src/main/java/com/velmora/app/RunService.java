package com.velmora.app;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;
import java.util.Arrays;

/**
 * Keeps the app running while a conversion or a recording goes on with the app out of sight: a foreground
 * service with its notification. Android 14 and later take only a typed one: a conversion is media
 * processing on Android 15 and later (the type made for transcoding), data sync on 14; a recording is the
 * microphone. The types held together are one service with all of them.
 */
public class RunService extends Service {

    static final String EXTRA_KINDS = "kinds";
    /** The conversion's percentage, -1 where none is known yet (the bar then moves without a position). */
    static final String EXTRA_PERCENT = "percent";
    static final String KIND_CONVERSION = "conversion";
    static final String KIND_RECORDING = "recording";
    static final String CHANNEL = "runs";
    static final int NOTIFICATION_ID = 1;

    static int typeFor(String kind, int sdk) {
        if (KIND_RECORDING.equals(kind)) return ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE;
        return sdk >= 35 ? ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PROCESSING : ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC;
    }

    static int typeFor(String[] kinds, int sdk) {
        int type = 0;
        for (String kind : kinds) type |= typeFor(kind, sdk);
        return type;
    }

    static String textFor(String[] kinds) {
        boolean recording = false;
        boolean converting = false;
        for (String kind : kinds) {
            if (KIND_RECORDING.equals(kind)) recording = true;
            else converting = true;
        }
        if (recording && converting) return "正在录音和转换";
        return recording ? "正在录音" : "正在转换，完成后会保存结果";
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        String[] kinds = intent == null ? null : intent.getStringArrayExtra(EXTRA_KINDS);
        if (kinds == null || kinds.length == 0) {
            stopSelf();
            return START_NOT_STICKY;
        }
        Notification notification = notification(this, kinds, intent.getIntExtra(EXTRA_PERCENT, -1));
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) startForeground(NOTIFICATION_ID, notification, typeFor(kinds, Build.VERSION.SDK_INT));
            else startForeground(NOTIFICATION_ID, notification);
        } catch (RuntimeException e) {
            // Refused (the app went out of sight before the service came up; a microphone service without the
            // microphone permission): uncaught, it would end the app, where the run can still go on in sight.
            stopSelf();
        }
        // Ended by the app, never restarted by the system: a run that the system ended cannot go on.
        return START_NOT_STICKY;
    }

    /**
     * The one notification of the service: the conversion's percentage where one is held and known, else
     * a bar without a position (a recording has no end to measure against).
     */
    static Notification notification(Context context, String[] kinds, int percent) {
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        manager.createNotificationChannel(new NotificationChannel(CHANNEL, "转换和录音", NotificationManager.IMPORTANCE_LOW));
        boolean measured = percent >= 0 && Arrays.asList(kinds).contains(KIND_CONVERSION);
        return new Notification.Builder(context, CHANNEL)
            .setSmallIcon(context.getApplicationInfo().icon)
            .setContentTitle("Velmora")
            .setContentText(textFor(kinds))
            .setProgress(measured ? 100 : 0, measured ? Math.min(percent, 100) : 0, !measured)
            .setOnlyAlertOnce(true)
            .setOngoing(true)
            .build();
    }

    /** Android 15 ends a media-processing or data-sync service that has used up its time: it stops at once. */
    @Override
    public void onTimeout(int startId, int fgsType) {
        stopSelf();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
