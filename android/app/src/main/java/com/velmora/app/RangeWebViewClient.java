package com.velmora.app;

import android.content.ContentResolver;
import android.net.Uri;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import java.io.File;
import java.io.IOException;
import java.util.HashMap;
import java.util.Map;

/**
 * Answers "Range: bytes=a-b" requests for device files served under the app's own origin
 * (/_capacitor_file_/ and /_capacitor_content_/) with exactly those bytes, so the media engine in the
 * web view reads a picked video a block at a time instead of whole. Everything else goes to Capacitor.
 */
public class RangeWebViewClient extends BridgeWebViewClient {

    private final Bridge bridge;

    public RangeWebViewClient(Bridge bridge) {
        super(bridge);
        this.bridge = bridge;
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        Uri url = request.getUrl();
        ByteRange range = ByteRange.parse(header(request, "Range"));
        // Decoded, a file path is the file's own name; a content address must stay encoded, since the
        // provider knows "document/audio%3A123", not "document/audio:123".
        String path = url.getPath();
        String encodedPath = url.getEncodedPath();
        if (range == null || path == null || encodedPath == null || !bridge.getHost().equals(url.getHost())) {
            return super.shouldInterceptRequest(view, request);
        }
        DeviceSource source;
        try {
            if (path.startsWith(Bridge.CAPACITOR_FILE_START)) {
                source = DeviceSource.file(new File(path.substring(Bridge.CAPACITOR_FILE_START.length())));
            } else if (encodedPath.startsWith(Bridge.CAPACITOR_CONTENT_START)) {
                source = DeviceSource.content(bridge.getContext().getContentResolver(), contentAddress(encodedPath));
            } else {
                return super.shouldInterceptRequest(view, request);
            }
        } catch (SecurityException e) {
            return refusal(403, "Forbidden", new HashMap<>());
        } catch (IOException | RuntimeException e) {
            return refusal(404, "Not Found", new HashMap<>());
        }
        return partial(source, range);
    }

    /** "/_capacitor_content_/<authority>/<path>", encoded as the web view asked for it, to "content://<authority>/<path>". */
    static Uri contentAddress(String encodedPath) {
        return Uri.parse(ContentResolver.SCHEME_CONTENT + ":/" + encodedPath.substring(Bridge.CAPACITOR_CONTENT_START.length()));
    }

    /** Left to the default, a gone renderer takes the whole app with it. */
    @Override
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
        // Capacitor's own handling tells its listeners; its answer (let the app die) is not taken.
        super.onRenderProcessGone(view, detail);
        RendererRecovery.afterDeath(bridge.getActivity());
        return true;
    }

    private static String header(WebResourceRequest request, String name) {
        for (Map.Entry<String, String> entry : request.getRequestHeaders().entrySet()) {
            if (entry.getKey().equalsIgnoreCase(name)) return entry.getValue();
        }
        return null;
    }

    /**
     * 206 with the source's stream from its first byte, ending after the range: the web view skips to the
     * range's start itself and counts the length it sends (Content-Length) from the stream's available().
     */
    static WebResourceResponse partial(DeviceSource source, ByteRange range) {
        long first = range.firstIn(source.size);
        if (first < 0) {
            close(source);
            Map<String, String> headers = new HashMap<>();
            headers.put("Content-Range", "bytes */" + source.size);
            return refusal(416, "Range Not Satisfiable", headers);
        }
        long last = range.lastIn(source.size);
        Map<String, String> headers = new HashMap<>();
        headers.put("Accept-Ranges", "bytes");
        headers.put("Content-Range", "bytes " + first + "-" + last + "/" + source.size);
        headers.put("Cache-Control", "no-cache");
        return new WebResourceResponse("application/octet-stream", null, 206, "Partial Content", headers, new RangeBody(source.stream, last + 1));
    }

    /** No stream at all: the web view then sends the status and headers as they are, with an empty body. */
    private static WebResourceResponse refusal(int code, String reason, Map<String, String> headers) {
        return new WebResourceResponse("text/plain", "utf-8", code, reason, headers, null);
    }

    private static void close(DeviceSource source) {
        try {
            source.stream.close();
        } catch (IOException ignored) {
            // nothing was read from it
        }
    }
}
