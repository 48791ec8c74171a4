package com.velmora.app;

import android.content.ContentResolver;
import android.content.res.AssetFileDescriptor;
import android.net.Uri;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Answers "Range: bytes=a-b" requests for device files served under the app's own origin
 * (/_capacitor_file_/ and /_capacitor_content_/) with exactly those bytes, so the media engine in the
 * web view reads a picked video a block at a time instead of whole. Everything else goes to Capacitor.
 */
public class RangeWebViewClient extends BridgeWebViewClient {

    private static final Pattern RANGE = Pattern.compile("^bytes=(\\d+)-(\\d*)$");
    private final Bridge bridge;

    public RangeWebViewClient(Bridge bridge) {
        super(bridge);
        this.bridge = bridge;
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        Uri url = request.getUrl();
        String range = header(request, "Range");
        // Decoded, a file path is the file's own name; a content address must stay encoded, since the
        // provider knows "document/audio%3A123", not "document/audio:123".
        String path = url.getPath();
        String encodedPath = url.getEncodedPath();
        if (range == null || path == null || encodedPath == null || !bridge.getHost().equals(url.getHost())) {
            return super.shouldInterceptRequest(view, request);
        }
        Matcher match = RANGE.matcher(range.trim());
        if (!match.matches()) return super.shouldInterceptRequest(view, request);
        try {
            if (path.startsWith(Bridge.CAPACITOR_FILE_START)) {
                File file = new File(path.substring(Bridge.CAPACITOR_FILE_START.length()));
                return partial(new FileInputStream(file), file.length(), match);
            }
            if (encodedPath.startsWith(Bridge.CAPACITOR_CONTENT_START)) {
                Uri content = contentAddress(encodedPath);
                ContentResolver resolver = bridge.getContext().getContentResolver();
                long size;
                try (AssetFileDescriptor descriptor = resolver.openAssetFileDescriptor(content, "r")) {
                    size = descriptor == null ? -1 : descriptor.getLength();
                }
                InputStream stream = resolver.openInputStream(content);
                if (stream == null || size < 0) return status(404, "Not Found");
                return partial(stream, size, match);
            }
        } catch (IOException | SecurityException | IllegalArgumentException e) {
            return status(404, "Not Found");
        }
        return super.shouldInterceptRequest(view, request);
    }

    /** "/_capacitor_content_/<authority>/<path>", encoded as the web view asked for it, to "content://<authority>/<path>". */
    static Uri contentAddress(String encodedPath) {
        return Uri.parse(ContentResolver.SCHEME_CONTENT + ":/" + encodedPath.substring(Bridge.CAPACITOR_CONTENT_START.length()));
    }

    /**
     * The web view's renderer was killed (low memory, most often during a long run): left to the default,
     * the whole app dies with it. The dead web view cannot load again, so the activity is built afresh with a
     * new one; the interrupted run is reported as failed when the app starts again.
     */
    @Override
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
        // Capacitor's own handling tells its listeners; its answer (let the app die) is not taken.
        super.onRenderProcessGone(view, detail);
        bridge.getActivity().recreate();
        return true;
    }

    private static String header(WebResourceRequest request, String name) {
        for (Map.Entry<String, String> entry : request.getRequestHeaders().entrySet()) {
            if (entry.getKey().equalsIgnoreCase(name)) return entry.getValue();
        }
        return null;
    }

    private static WebResourceResponse partial(InputStream stream, long size, Matcher match) throws IOException {
        long from = Long.parseLong(match.group(1));
        String toText = match.group(2);
        long to = toText == null || toText.isEmpty() ? size - 1 : Math.min(Long.parseLong(toText), size - 1);
        if (from >= size || to < from) {
            stream.close();
            Map<String, String> headers = new HashMap<>();
            headers.put("Content-Range", "bytes */" + size);
            return new WebResourceResponse("application/octet-stream", null, 416, "Range Not Satisfiable", headers, new ByteArrayInputStream(new byte[0]));
        }
        long skipped = 0;
        while (skipped < from) {
            long step = stream.skip(from - skipped);
            if (step <= 0) {
                if (stream.read() < 0) throw new IOException("file ended before the range");
                step = 1;
            }
            skipped += step;
        }
        long length = to - from + 1;
        Map<String, String> headers = new HashMap<>();
        headers.put("Accept-Ranges", "bytes");
        headers.put("Content-Range", "bytes " + from + "-" + to + "/" + size);
        headers.put("Content-Length", String.valueOf(length));
        headers.put("Cache-Control", "no-cache");
        return new WebResourceResponse("application/octet-stream", null, 206, "Partial Content", headers, new Bounded(stream, length));
    }

    private static WebResourceResponse status(int code, String reason) {
        return new WebResourceResponse("text/plain", "utf-8", code, reason, new HashMap<>(), new ByteArrayInputStream(new byte[0]));
    }

    /** Ends after `left` bytes, whatever the stream below holds. */
    private static final class Bounded extends FilterInputStream {

        private long left;

        Bounded(InputStream in, long length) {
            super(in);
            this.left = length;
        }

        @Override
        public int read() throws IOException {
            if (left <= 0) return -1;
            int b = super.read();
            if (b >= 0) left--;
            return b;
        }

        @Override
        public int read(byte[] buffer, int offset, int count) throws IOException {
            if (left <= 0) return -1;
            int n = super.read(buffer, offset, (int) Math.min(count, left));
            if (n > 0) left -= n;
            return n;
        }

        @Override
        public int available() throws IOException {
            return (int) Math.min(super.available(), left);
        }
    }
}
