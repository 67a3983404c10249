package app.yorvex;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
